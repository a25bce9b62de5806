import { serverOrigin } from '../../../../core/constants/config';
import { StateHolder } from '../../../../core/di/state_holder';
import { createToken } from '../../../../core/di/registry';
import { errorText } from '../../../../core/errors/error_text';
import { Failure } from '../../../../core/errors/failure';
import type { ApiClient } from '../../../../core/network/api_client';
import { logger } from '../../../../core/services/logger_services';
import type { StorageService } from '../../../../core/services/storage_services';
import { isJsonObject } from '../../../auth/data/models/json_fields';
import { UserModel } from '../../../auth/data/models/user_model';
import { messageFromJson } from '../../data/models/chat_json';
import type { ChatRepository } from '../../domain/chat_repository';
import { Conversation, Message } from '../../domain/entities';

/** What the provider needs of a Socket.IO client connection. */
export interface ChatSocketClient {
  readonly connected: boolean;
  /** Connected, or trying to (re)connect. */
  readonly active: boolean;
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(): unknown;
}

export interface ChatSocketOptions {
  transports: string[];
  autoConnect: boolean;
  /** Called at every connect and reconnect, so a renewed token is used. */
  auth: (send: (data: { token: string | null }) => void) => void;
}

export type ChatSocketFactory = (url: string, options: ChatSocketOptions) => ChatSocketClient;

/** The session the socket authenticates with. */
export interface ChatSession {
  accessToken(): Promise<string | null>;
  /** Renews the access token; storing the new one reports a token change. */
  renewAccessToken(): Promise<void>;
  /** Reports logins, logouts and renewals; returns the unsubscribe. */
  onTokensChanged(listener: () => void): () => void;
}

/** The room events the chat screen sends over the provider's connection. */
export interface ChatSocket {
  emit(event: 'joinConversation' | 'leaveConversation', conversationId: string): void;
}

/** The session as the stored tokens and the API client's renewal give it. */
export function chatSession(
  storage: Pick<StorageService, 'getAccessToken' | 'onTokensChanged'>,
  apiClient: Pick<ApiClient, 'renewAccessToken'>,
): ChatSession {
  return {
    accessToken: () => storage.getAccessToken(),
    renewAccessToken: () => apiClient.renewAccessToken(),
    onTokensChanged: (listener) => storage.onTokensChanged(listener),
  };
}

/**
 * The Socket.IO client loads when the first chat user creates the provider, not with the
 * start-up bundle: the home page never opens the channel. Calls made meanwhile are replayed.
 */
const defaultSocketFactory: ChatSocketFactory = (url, options) => {
  let socket: ChatSocketClient | null = null;
  let wanted = false;
  const listeners: [string, (...args: never[]) => void][] = [];
  void import('socket.io-client').then(({ io }) => {
    socket = io(url, options);
    for (const [event, listener] of listeners) socket.on(event, listener);
    if (wanted) socket.connect();
  });
  return {
    get connected() {
      return socket?.connected ?? false;
    },
    get active() {
      return socket?.active ?? wanted;
    },
    connect: () => (socket ? socket.connect() : (wanted = true)),
    disconnect: () => (socket ? socket.disconnect() : (wanted = false)),
    emit: (event, ...args) => socket?.emit(event, ...args),
    on: (event, listener) =>
      socket ? socket.on(event, listener) : listeners.push([event, listener]),
    off: () => (socket ? socket.off() : (listeners.length = 0)),
  };
};

/**
 * Conversations, the open conversation's messages, and the live channel that delivers them.
 * Its flows notify at each loading and error change, so they do not use the common run.
 */
export class ChatProvider extends StateHolder {
  conversations: Conversation[] = [];
  messages: Message[] = [];

  readonly socket: ChatSocket = {
    emit: (event, conversationId) => {
      if (event === 'joinConversation') this._rooms.add(conversationId);
      else this._rooms.delete(conversationId);
      // While not connected the room is joined on connect.
      if (this._socket.connected) this._socket.emit(event, conversationId);
    },
  };

  private readonly _socket: ChatSocketClient;
  /** Rooms the screens joined; a new connection joins them again. */
  private readonly _rooms = new Set<string>();
  /** The conversation whose messages `messages` holds. */
  private _messagesOf: string | null = null;
  private _handshakeToken: string | null = null;
  private _renewing = false;
  private _connectedBefore = false;
  private readonly _stopFollowingSession: () => void;

  constructor(
    private readonly _repository: ChatRepository,
    private readonly _session: ChatSession,
    createSocket: ChatSocketFactory = defaultSocketFactory,
  ) {
    super();
    this._socket = this._initSocket(createSocket);
    this._stopFollowingSession = _session.onTokensChanged(() => void this._followSession());
    void this._followSession();
  }

  private _initSocket(createSocket: ChatSocketFactory): ChatSocketClient {
    const socket = createSocket(serverOrigin(), {
      transports: ['websocket'],
      autoConnect: false,
      auth: (send) => {
        void this._session.accessToken().then((token) => {
          this._handshakeToken = token;
          send({ token });
        });
      },
    });
    socket.on('new_message', (payload: unknown) => this._onNewMessage(payload));
    socket.on('connect', () => {
      this._renewing = false;
      for (const id of this._rooms) socket.emit('joinConversation', id);
      // What was pushed while the connection was down is fetched instead.
      const open = this._messagesOf;
      if (this._connectedBefore && open !== null && this._rooms.has(open)) {
        void this.getMessages(open);
      }
      this._connectedBefore = true;
    });
    socket.on('disconnect', () => logger.debug('Socket disconnected'));
    socket.on('connect_error', (error: Error) => void this._onConnectError(error));
    return socket;
  }

  /**
   * Connected exactly while a session is stored. The server admits joins only while the
   * handshake's token is valid, so a renewed token reconnects (the rooms are joined again).
   */
  private async _followSession(): Promise<void> {
    const token = await this._session.accessToken();
    if (token === null) {
      if (this._socket.active) this._socket.disconnect();
    } else if (!this._socket.active) {
      this._socket.connect();
    } else if (this._socket.connected && token !== this._handshakeToken) {
      this._socket.disconnect();
      this._socket.connect();
    }
  }

  /** An expired token is renewed once; the stored renewal then reconnects. */
  private async _onConnectError(error: Error): Promise<void> {
    logger.debug(`Socket error: ${String(error)}`);
    if (error.message !== 'Unauthorized' || this._renewing) return;
    if (this._handshakeToken === null) return;
    if ((await this._session.accessToken()) !== this._handshakeToken) {
      // Renewed meanwhile: try the new token.
      void this._followSession();
      return;
    }
    this._renewing = true;
    try {
      await this._session.renewAccessToken();
    } catch (e) {
      logger.warning(`Chat connection could not renew the session: ${String(e)}`);
    }
  }

  private _onNewMessage(payload: unknown): void {
    let message: Message;
    try {
      if (!isJsonObject(payload)) throw new TypeError('Expected a message object');
      message = messageFromJson(payload);
    } catch (e) {
      logger.error(`Unreadable new_message: ${String(e)}`);
      return;
    }
    // Only the open conversation's messages belong in the list.
    if (message.conversationId !== this._messagesOf) return;
    const temp = this.messages.findIndex(
      (m) => m.id.startsWith('temp_') && m.body === message.body,
    );
    if (temp !== -1) {
      this.messages = this.messages.map((m, i) => (i === temp ? message : m));
    } else if (!this.messages.some((m) => m.id === message.id)) {
      this.messages = [...this.messages, message];
    }
    this.notifyListeners();
  }

  getConversations(): Promise<void> {
    return this._loadList(
      () => this._repository.getCachedConversations(),
      () => this._repository.getConversations(),
      (list) => (this.conversations = list),
    );
  }

  getMessages(conversationId: string): Promise<void> {
    this._messagesOf = conversationId;
    return this._loadList(
      () => this._repository.getCachedMessages(conversationId),
      () => this._repository.getMessages(conversationId),
      (list) => (this.messages = list),
    );
  }

  async startConversation(participantId: string): Promise<Conversation | null> {
    this._setLoading(true);
    this._setError(null);
    try {
      const conversation = await this._repository.startConversation(participantId);
      await this.getConversations();
      this._setLoading(false);
      return conversation;
    } catch (e) {
      this._setError(errorText(e));
      this._setLoading(false);
      return null;
    }
  }

  /** Optimistic: the message is listed before the first wait; the pushed copy replaces it. */
  async sendMessage(conversationId: string, text: string, senderId: string): Promise<void> {
    const tempId = `temp_${Date.now()}`;
    this.messages = [
      ...this.messages,
      new Message({
        id: tempId,
        conversationId,
        sender: new UserModel({ id: senderId, fullName: '', email: '', isEmailVerified: false }),
        body: text,
        createdAt: new Date(),
      }),
    ];
    this.notifyListeners();
    try {
      await this._repository.sendMessage(conversationId, text);
    } catch (e) {
      this._setError(errorText(e));
      this.messages = this.messages.filter((m) => m.id !== tempId);
      this.notifyListeners();
      if (e instanceof Failure) throw e;
    }
  }

  async deleteMessage(messageId: string): Promise<void> {
    this._setError(null);
    try {
      await this._repository.deleteMessage(messageId);
      this.messages = this.messages.filter((m) => m.id !== messageId);
      this.notifyListeners();
    } catch (e) {
      this._setError(errorText(e));
    }
  }

  async deleteConversation(conversationId: string): Promise<void> {
    this._setLoading(true);
    this._setError(null);
    let failure: Failure | null = null;
    try {
      await this._repository.deleteConversation(conversationId);
      this.conversations = this.conversations.filter((c) => c.id !== conversationId);
    } catch (e) {
      this._setError(errorText(e));
      if (e instanceof Failure) failure = e;
    }
    this._setLoading(false);
    if (failure) throw failure;
  }

  /** Silent for the user: a failure only writes a console line. */
  async markConversationAsRead(conversationId: string): Promise<void> {
    try {
      await this._repository.markConversationAsRead(conversationId);
    } catch (e) {
      logger.debug(`Failed to mark conversation as read: ${errorText(e)}`);
      return;
    }
    const index = this.conversations.findIndex((c) => c.id === conversationId);
    if (index === -1) return;
    this.conversations = this.conversations.map((c, i) =>
      i === index ? new Conversation({ ...c, isUnread: false, unreadCount: 0 }) : c,
    );
    this.notifyListeners();
  }

  setError(): void {
    this.error = null;
    this.notifyListeners();
  }

  /** Another user signed in: nothing of the previous one stays, and the socket is theirs no more. */
  reset(): void {
    this.conversations = [];
    this.messages = [];
    this._messagesOf = null;
    this._rooms.clear();
    this._socket.disconnect();
  }

  override dispose(): void {
    this._stopFollowingSession();
    this._socket.off();
    this._socket.disconnect();
    super.dispose();
  }

  /** Cached list at once, then the repository's; a failure over a shown cache shows only a `Failure`. */
  private async _loadList<T>(
    readCache: () => Promise<T[]>,
    fetch: () => Promise<T[]>,
    show: (list: T[]) => void,
  ): Promise<void> {
    this._setError(null);
    let cached: T[] = [];
    try {
      cached = await readCache();
      if (cached.length > 0) {
        show(cached);
        this.notifyListeners();
      }
      show(await fetch());
    } catch (e) {
      if (e instanceof Failure) this._setError(e.message);
      else if (cached.length === 0) this._setError(errorText(e));
    }
    this._setLoading(false);
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  private _setError(value: string | null): void {
    this.error = value;
    this.notifyListeners();
  }
}

export const ChatProviderToken = createToken<ChatProvider>('ChatProvider');
