/*
 * Provides chat records and in-memory doubles for the socket, session, repository and cache behind
 * the chat provider. The builders share the conversation id c1 and the seller u2 by default, so a
 * pushed messageJson lands in the same thread as a built message. The socket and session call
 * their listeners synchronously, which lets a test trigger an event and go on from there without
 * timers.
 */
import { vi } from 'vitest';
import { UserModel } from '../features/auth/data/models/user_model';
import type { ChatLocalDataSource } from '../features/localDataSources/chat_local_datasource';
import type { ChatRepository } from '../features/message/domain/chat_repository';
import { Conversation, Message } from '../features/message/domain/entities';
import type {
  ChatSession,
  ChatSocketClient,
  ChatSocketOptions,
} from '../features/message/presentation/provider/chat_provider';

export const me = new UserModel({
  id: 'me',
  fullName: 'Ada Obi',
  email: '',
  isEmailVerified: true,
});
export const seller = new UserModel({
  id: 'u2',
  fullName: 'Tunde Bakare',
  email: '',
  isEmailVerified: true,
});

/**
 * `extra` is spread last, so it can replace any default, the id included.
 */
export function message(id: string, body: string, extra: Partial<Message> = {}): Message {
  return new Message({
    id,
    conversationId: 'c1',
    sender: seller,
    body,
    createdAt: new Date('2025-03-04T10:00:00Z'),
    ...extra,
  });
}

/**
 * Created three days before the default message, with nothing unread and no last message unless
 * `extra` says otherwise.
 */
export function conversation(id: string, extra: Partial<Conversation> = {}): Conversation {
  return new Conversation({
    id,
    user: seller,
    lastMessage: undefined,
    isUnread: false,
    unreadCount: 0,
    createdAt: new Date('2025-03-01T10:00:00Z'),
    ...extra,
  });
}

/** A message as the server pushes it. */
export function messageJson(id: string, body: string, conversationId = 'c1') {
  return {
    id,
    conversation: { id: conversationId },
    sender: { id: 'u2', fullName: 'Tunde Bakare' },
    body,
    createdAt: '2025-03-04T10:01:00.000Z',
  };
}

/** A Socket.IO connection driven by the test: it connects at once and records what is emitted. */
export class FakeChatSocket implements ChatSocketClient {
  connected = false;
  active = false;
  emitted: unknown[][] = [];
  /**
   * One entry per connection attempt, refused ones included, so a test can check which auth data
   * each attempt carried.
   */
  handshakes: unknown[] = [];
  /** How many handshakes to refuse, and with what. */
  refusals = 0;
  refuseWith = 'Unauthorized';
  private _handlers = new Map<string, ((...args: never[]) => void)[]>();

  constructor(
    readonly url: string,
    readonly options: ChatSocketOptions,
  ) {}

  /**
   * The attempt is settled inside the auth callback, so it completes only when options.auth
   * answers. With refusals = 1, the first call records a handshake and delivers connect_error, and
   * the second call connects.
   */
  connect(): void {
    this.active = true;
    this.options.auth((data) => {
      this.handshakes.push(data);
      if (this.refusals > 0) {
        this.refusals--;
        // Cleared before the event goes out, as Socket.IO does when the server denies a
        // connection, so a handler reading `active` sees that no automatic retry will follow.
        this.active = false;
        this.receive('connect_error', new Error(this.refuseWith));
        return;
      }
      // Set before the event, so a connect handler already sees the socket as connected.
      this.connected = true;
      this.receive('connect');
    });
  }

  disconnect(): void {
    // Kept from before the flag is cleared, so a socket that never connected, or a second
    // disconnect(), delivers no event.
    const was = this.connected;
    this.connected = false;
    this.active = false;
    if (was) this.receive('disconnect', 'io client disconnect');
  }

  emit(...args: unknown[]): void {
    // Stores the whole argument list, event name first. Nothing looks at `connected`, so emits
    // made while disconnected are recorded as well.
    this.emitted.push(args);
  }

  on(event: string, listener: (...args: never[]) => void): void {
    // Builds a new array instead of pushing, so a handler added during a delivery is first called
    // on the next one.
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), listener]);
  }

  /**
   * Takes no event name: handlers for all events go at once.
   */
  off(): void {
    this._handlers.clear();
  }

  /** Delivers an event from the server. */
  receive(event: string, ...args: unknown[]): void {
    // An event without handlers is ignored. The loop keeps the array it started with, so calling
    // off() from a handler does not cut the delivery short.
    for (const h of this._handlers.get(event) ?? []) (h as (...a: unknown[]) => void)(...args);
  }
}

/** A stored session whose token the test changes. */
export class FakeSession implements ChatSession {
  private _listeners = new Set<() => void>();
  renewals = 0;
  /**
   * Pass null first to start without a token, or null second to make a renewal end without one.
   */
  constructor(
    public token: string | null = 'token-1',
    private readonly _renewTo: string | null = 'token-2',
  ) {}

  async accessToken() {
    return this.token;
  }

  /**
   * Goes through change(), so listeners hear of it. By default token-1 becomes token-2; another
   * renewal sets token-2 again and notifies again.
   */
  async renewAccessToken() {
    this.renewals++;
    this.change(this._renewTo);
  }

  onTokensChanged(listener: () => void) {
    this._listeners.add(listener);
    // The returned function unsubscribes this listener. As a set holds it, adding the same
    // function twice still gives one call.
    return () => this._listeners.delete(listener);
  }

  /**
   * The token is replaced before the listeners run, so one that asks for accessToken() gets the
   * new value. They are told even if it did not change.
   */
  change(token: string | null) {
    this.token = token;
    for (const l of this._listeners) l();
  }
}

/** Overrides are expected to be `vi.fn` mocks too. */
export function fakeChatRepository(overrides: Partial<ChatRepository> = {}) {
  // `satisfies` checks the object against ChatRepository but keeps the mock types, so tests can
  // use calls such as mockResolvedValue without a cast.
  const base = {
    getConversations: vi.fn(async (): Promise<Conversation[]> => []),
    getCachedConversations: vi.fn(async (): Promise<Conversation[]> => []),
    startConversation: vi.fn(async (id: string) => conversation(`with-${id}`)),
    getMessages: vi.fn(async (): Promise<Message[]> => []),
    getCachedMessages: vi.fn(async (): Promise<Message[]> => []),
    sendMessage: vi.fn(async (conversationId: string, body: string) =>
      message('m-sent', body, { conversationId }),
    ),
    deleteMessage: vi.fn(async () => undefined),
    deleteConversation: vi.fn(async () => undefined),
    markConversationAsRead: vi.fn(async () => undefined),
  } satisfies ChatRepository;
  // The result is typed as `base` whatever was overridden, so a plain function would compile here
  // yet lack the mock methods at run time.
  return Object.assign(base, overrides) as typeof base;
}

/** The chat cache held in memory, keyed by id like the boxes. */
export class MemoryChatCache implements ChatLocalDataSource {
  conversations = new Map<string, Conversation>();
  /**
   * The outer key is the conversation id, the inner one the message id.
   */
  messages = new Map<string, Map<string, Message>>();

  /**
   * Replaces the stored list rather than merging into it. If an id occurs twice, the later record
   * is kept at the earlier position.
   */
  async cacheConversations(list: Conversation[]) {
    this.conversations = new Map(list.map((c) => [c.id, c]));
  }
  async getConversations() {
    return [...this.conversations.values()];
  }
  /**
   * Replaces the messages of this conversation and leaves the others as they were.
   */
  async cacheMessages(conversationId: string, list: Message[]) {
    this.messages.set(conversationId, new Map(list.map((m) => [m.id, m])));
  }
  async getMessages(conversationId: string) {
    // An unknown conversation gives an empty array. The array is new on each call, but the
    // messages in it are the cached objects.
    return [...(this.messages.get(conversationId)?.values() ?? [])];
  }
}
