/*
 * Exercises the chat provider against a fake repository, session and socket: optimistic sending,
 * lists loaded over a cache, read marks and the life of the live connection. The tests settle
 * repository promises, push socket events and change the session's token, then look at the lists,
 * the error and the number of notifications. The provider's constructor starts following the
 * session without waiting for it, so tests flush pending promises before asserting on the
 * connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../../core/errors/failure';
import { logger } from '../../../../core/services/logger_services';
import {
  conversation,
  fakeChatRepository,
  FakeChatSocket,
  FakeSession,
  message,
  messageJson,
} from '../../../../testing/chat_fixtures';
import type { ChatRepository } from '../../domain/chat_repository';
import { ChatProvider } from './chat_provider';

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * token reads and handshakes that rest only on promises are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(repository: ChatRepository = fakeChatRepository(), session = new FakeSession()) {
  // The provider's constructor calls the factory synchronously, so this is set before `setup`
  // returns; the `!` tells the compiler so.
  let socket!: FakeChatSocket;
  const provider = new ChatProvider(repository, session, (url, options) => {
    socket = new FakeChatSocket(url, options);
    return socket;
  });
  let notified = 0;
  provider.addListener(() => notified++);
  return {
    provider,
    socket,
    session,
    // A function, because a plain number would stay at the value it had when `setup` returned.
    notifications: () => notified,
    resetCount: () => (notified = 0),
  };
}

/** A provider showing conversation c1 with the given messages. */
async function openChat(listed: ReturnType<typeof message>[]) {
  const repository = fakeChatRepository({ getMessages: vi.fn(async () => listed) });
  const chat = setup(repository);
  // Loading also makes c1 the open conversation; without that, pushed messages would be ignored.
  await chat.provider.getMessages('c1');
  await flush();
  // Drops the notifications made by opening the chat, so later counts cover only the test's own
  // actions.
  chat.resetCount();
  return { ...chat, repository };
}

const ids = (p: ChatProvider) => p.messages.map((m) => m.id);

describe('sending and live messages', () => {
  it('lists the message before the first wait and swaps in the pushed copy at the same place', async () => {
    const { provider, socket, repository } = await openChat([message('m1', 'Hi')]);
    let settle!: () => void;
    // Holds the repository's answer back until `settle` is called, so the pushes below arrive
    // while the send is still pending.
    repository.sendMessage.mockImplementation(
      () => new Promise((resolve) => (settle = () => resolve(message('m2', 'Still there?')))),
    );

    const sending = provider.sendMessage('c1', 'Still there?', 'me');
    // Calling `sendMessage` runs it up to its first await, so the temporary entry is already
    // there. Its id is `temp_` followed by the clock in milliseconds.
    expect(ids(provider)).toEqual(['m1', expect.stringMatching(/^temp_\d+$/)]);
    expect(provider.messages[1].sender.id).toBe('me');

    // This body equals that of the temporary entry, so m2 takes its place; m3 matches no temporary
    // entry and is appended.
    socket.receive('new_message', messageJson('m2', 'Still there?'));
    socket.receive('new_message', messageJson('m3', 'Yes'));
    expect(ids(provider)).toEqual(['m1', 'm2', 'm3']);
    settle();
    await sending;
    // The provider does not use the message the repository returns, so the late answer adds no
    // second m2.
    expect(ids(provider)).toEqual(['m1', 'm2', 'm3']);
  });

  it('swaps two optimistic messages with the same text in list order, one per event', async () => {
    const { provider, socket } = await openChat([]);
    void provider.sendMessage('c1', 'ok', 'me');
    // Temporary ids come from the clock, so the pause lets it move on and gives the second message
    // its own id.
    await new Promise((r) => setTimeout(r, 2));
    void provider.sendMessage('c1', 'ok', 'me');
    const [first, second] = ids(provider);

    socket.receive('new_message', messageJson('s1', 'ok'));
    // Both bodies are 'ok' and the search takes the first temporary entry. That entry now has the
    // id s1, so the next event finds the second one.
    expect(ids(provider)).toEqual(['s1', second]);
    expect(first).not.toBe(second);
    socket.receive('new_message', messageJson('s2', 'ok'));
    expect(ids(provider)).toEqual(['s1', 's2']);
  });

  // The last column counts notifications. Messages turned away before the list is searched,
  // because they are unreadable or belong to another conversation, give 0; an id already listed
  // changes nothing yet gives 1.
  it.each([
    [
      'an id already listed leaves the list and still notifies',
      messageJson('m1', 'Other'),
      ['m1'],
      1,
    ],
    ['a new id and body is appended', messageJson('m9', 'New'), ['m1', 'm9'], 1],
    ['a message of another conversation is not listed', messageJson('x1', 'Hi', 'c2'), ['m1'], 0],
    ['a payload that does not parse changes nothing', { id: 5, body: 'Hi' }, ['m1'], 0],
    ['a payload that is not an object changes nothing', 'hello', ['m1'], 0],
  ])('new_message: %s', async (_, payload, expected, notified) => {
    // The two unreadable payloads log an error, which the mock keeps out of the test output.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { provider, socket, notifications } = await openChat([message('m1', 'Hi')]);
    socket.receive('new_message', payload);
    expect(ids(provider)).toEqual(expected);
    expect(notifications()).toBe(notified);
  });

  it.each([
    [
      'a Failure is raised again',
      new Failure('No internet connection'),
      'No internet connection',
      true,
    ],
    ['another error is only shown', new TypeError('bad answer'), 'TypeError: bad answer', false],
  ])('a failed send removes the optimistic message: %s', async (_, error, shown, raised) => {
    const { provider, repository } = await openChat([message('m1', 'Hi')]);
    repository.sendMessage.mockRejectedValue(error);
    // Both handlers are attached at once, so the rejection becomes a value to compare and does not
    // go unhandled while the list is checked.
    const outcome = provider.sendMessage('c1', 'Lost', 'me').then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // Nothing has been awaited since the send, so m1 and the temporary entry are both still
    // listed.
    expect(provider.messages).toHaveLength(2);
    expect(await outcome).toBe(raised ? error : 'resolved');
    expect(provider.error).toBe(shown);
    expect(ids(provider)).toEqual(['m1']);
  });
});

describe('lists', () => {
  it('shows the cached conversations at once: two notifications before the answer, one after', async () => {
    // Keeps the server's answer pending, which makes the state between cache and answer
    // observable.
    let answer!: (list: ReturnType<typeof conversation>[]) => void;
    const repository = fakeChatRepository({
      getCachedConversations: vi.fn(async () => [conversation('cached')]),
      getConversations: vi.fn(
        () => new Promise<ReturnType<typeof conversation>[]>((resolve) => (answer = resolve)),
      ),
    });
    const { provider, notifications } = setup(repository);
    const loading = provider.getConversations();
    // Awaiting `loading` here would hang, since `answer` has not been called; polling waits just
    // for the cache read.
    await vi.waitFor(() => expect(provider.conversations.map((c) => c.id)).toEqual(['cached']));
    // One notification comes from clearing the error and one from showing the cached list.
    expect(notifications()).toBe(2);
    answer([conversation('fresh')]);
    await loading;
    // The third comes from ending the loading state; putting the fetched list in place does not
    // notify by itself.
    expect(notifications()).toBe(3);
    expect(provider.conversations.map((c) => c.id)).toEqual(['fresh']);
  });

  // The cache holds one message in both rows, which is what hides the unexpected error; over an
  // empty cache it would be shown too.
  it.each([
    ['a Failure over the cache is shown', new Failure('Exception: down'), 'Exception: down'],
    ['another error over the cache is not', new TypeError('odd'), null],
  ])('messages: %s, and the cached list stays', async (_, error, shown) => {
    const repository = fakeChatRepository({
      getCachedMessages: vi.fn(async () => [message('m1', 'Hi')]),
      getMessages: vi.fn(async () => Promise.reject(error)),
    });
    const { provider } = setup(repository);
    await provider.getMessages('c1');
    expect(provider.error).toBe(shown);
    expect(ids(provider)).toEqual(['m1']);
  });

  it('starting a conversation lists it before returning it; a failure returns none with the error', async () => {
    const repository = fakeChatRepository({
      getConversations: vi.fn(async () => [conversation('with-u2')]),
    });
    const { provider } = setup(repository);
    const started = await provider.startConversation('u2');
    expect(started?.id).toBe('with-u2');
    // The entry comes from the reload that `startConversation` waits for, not from the
    // conversation it returns.
    expect(provider.conversations.map((c) => c.id)).toEqual(['with-u2']);

    repository.startConversation.mockRejectedValue(new Failure('Exception: User not found'));
    // The error is caught inside the provider, so the caller sees null instead of a rejection and
    // finds the text in `error`.
    expect(await provider.startConversation('u9')).toBeNull();
    expect(provider.error).toBe('Exception: User not found');
    expect(provider.isLoading).toBe(false);
  });

  it('a failed conversation deletion keeps the list, ends loading and raises the Failure again', async () => {
    const repository = fakeChatRepository({
      getConversations: vi.fn(async () => [conversation('c1'), conversation('c2')]),
    });
    const { provider } = setup(repository);
    await provider.getConversations();
    await provider.deleteConversation('c1');
    // The entry is filtered out locally: the fake repository would still answer with both
    // conversations.
    expect(provider.conversations.map((c) => c.id)).toEqual(['c2']);

    const failure = new Failure('No internet connection');
    repository.deleteConversation.mockRejectedValue(failure);
    // `toBe` requires the very same object, not a wrapped copy. It is thrown after loading has
    // ended, so the lines below see the final state.
    await expect(provider.deleteConversation('c2')).rejects.toBe(failure);
    expect(provider.conversations.map((c) => c.id)).toEqual(['c2']);
    expect(provider.isLoading).toBe(false);
    expect(provider.error).toBe('No internet connection');
  });

  it('deleting a message removes it; a failure leaves it with the error until setError', async () => {
    const { provider, repository } = await openChat([message('m1', 'a'), message('m2', 'b')]);
    await provider.deleteMessage('m1');
    expect(ids(provider)).toEqual(['m2']);
    // Unlike a failed conversation deletion, this one resolves, so the await below does not throw
    // and the error text is the only sign.
    repository.deleteMessage.mockRejectedValue(new Failure('Exception: Message not found'));
    await provider.deleteMessage('m2');
    expect(ids(provider)).toEqual(['m2']);
    expect(provider.error).toBe('Exception: Message not found');
    // Takes no text: it only sets the error back to null.
    provider.setError();
    expect(provider.error).toBeNull();
  });
});

describe('marking a conversation read', () => {
  it('zeroes its count in place and notifies once; an unknown id changes nothing', async () => {
    const repository = fakeChatRepository({
      getConversations: vi.fn(async () => [
        conversation('c1', { unreadCount: 7, isUnread: true }),
        conversation('c2', { unreadCount: 2, isUnread: true }),
      ]),
    });
    const { provider, notifications, resetCount } = setup(repository);
    await provider.getConversations();
    // Loading the list notifies as well, so the count starts again here and the 1 below belongs to
    // the marking alone.
    resetCount();
    await provider.markConversationAsRead('c2');
    expect(provider.conversations.map((c) => [c.id, c.unreadCount, c.isUnread])).toEqual([
      ['c1', 7, true],
      ['c2', 0, false],
    ]);
    expect(notifications()).toBe(1);
    // The repository call succeeds, but the id is not in the list, so the provider returns before
    // replacing or notifying.
    await provider.markConversationAsRead('nope');
    expect(notifications()).toBe(1);
  });

  it.each([
    [new Failure('No internet connection'), 'No internet connection'],
    [new Failure('Exception: Conversation not found'), 'Exception: Conversation not found'],
  ])('a failure is silent but for one console line (%s)', async (error, text) => {
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const repository = fakeChatRepository({
      markConversationAsRead: vi.fn(async () => Promise.reject(error)),
    });
    const { provider, notifications } = setup(repository);
    // Connection events can write debug lines too. Letting the constructor's connection settle and
    // then clearing the mock leaves only the line written by the marking.
    await flush();
    debug.mockClear();
    await provider.markConversationAsRead('c1');
    expect(debug).toHaveBeenCalledExactlyOnceWith(`Failed to mark conversation as read: ${text}`);
    expect(notifications()).toBe(0);
    expect(provider.error).toBeNull();
  });
});

describe('the live connection', () => {
  it('connects to the server origin over websocket with the stored token in the handshake', async () => {
    const { socket } = setup();
    await flush();
    expect(socket.url).not.toContain('/api/v1');
    // Automatic connecting is off because the provider decides when to connect, after it has read
    // the stored token.
    expect(socket.options).toMatchObject({ transports: ['websocket'], autoConnect: false });
    expect(socket.connected).toBe(true);
    expect(socket.handshakes).toEqual([{ token: 'token-1' }]);
  });

  it('waits for a login without a session, and closes at logout', async () => {
    const { socket, session } = setup(fakeChatRepository(), new FakeSession(null));
    await flush();
    // The socket object exists from construction on, but with a null token the provider does not
    // ask it to connect.
    expect(socket.active).toBe(false);
    // Each reported change makes the provider read the token again: a token on an inactive socket
    // connects it, and null on an active one disconnects it.
    session.change('token-1');
    await flush();
    expect(socket.handshakes).toEqual([{ token: 'token-1' }]);
    session.change(null);
    await flush();
    expect(socket.active).toBe(false);
  });

  it('an expired token is renewed once and the reconnect carries the new one', async () => {
    vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const session = new FakeSession('expired', 'renewed');
    const repository = fakeChatRepository();
    let socket!: FakeChatSocket;
    // Built by hand instead of through `setup`, because the refusals must be set before the
    // constructor's first connection attempt.
    new ChatProvider(repository, session, (url, options) => {
      socket = new FakeChatSocket(url, options);
      socket.refusals = 1;
      return socket;
    });
    await vi.waitFor(() => expect(socket.connected).toBe(true));
    expect(session.renewals).toBe(1);
    // The refused token is still the stored one, so the provider renews it. Storing the new token
    // reports a change, and the provider then connects the inactive socket again.
    expect(socket.handshakes).toEqual([{ token: 'expired' }, { token: 'renewed' }]);
  });

  it('a renewal that is refused again is not tried in a loop', async () => {
    vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const session = new FakeSession('expired', 'also-refused');
    let socket!: FakeChatSocket;
    new ChatProvider(fakeChatRepository(), session, (url, options) => {
      socket = new FakeChatSocket(url, options);
      // Refuses the renewed token as well. The provider's renewing flag is cleared only by a
      // successful connection, so the second refusal ends there without asking for a third token.
      socket.refusals = Infinity;
      return socket;
    });
    await vi.waitFor(() => expect(socket.handshakes).toHaveLength(2));
    // Gives an unwanted further attempt time to show up before the counts are read.
    await flush();
    expect(session.renewals).toBe(1);
    expect(socket.active).toBe(false);
  });

  it('joins the open room on every new connection and leaves it with the same id', async () => {
    const { provider, socket, session } = setup(fakeChatRepository(), new FakeSession(null));
    // With no connection the room is only remembered; the connect handler sends the join once a
    // token arrives.
    provider.socket.emit('joinConversation', 'c1');
    expect(socket.emitted).toEqual([]);
    session.change('token-1');
    await flush();
    expect(socket.emitted).toEqual([['joinConversation', 'c1']]);

    // A drop does not forget the room, so the next connection sends the same join again.
    socket.disconnect();
    socket.connect();
    await flush();
    expect(socket.emitted).toEqual([
      ['joinConversation', 'c1'],
      ['joinConversation', 'c1'],
    ]);
    provider.socket.emit('leaveConversation', 'c1');
    socket.disconnect();
    socket.connect();
    await flush();
    // Leaving sent the event and forgot the room. That it is still the last event shows that the
    // connection after it sent no join.
    expect(socket.emitted.at(-1)).toEqual(['leaveConversation', 'c1']);
  });

  it('a token renewed while connected reconnects with it and joins the open room again', async () => {
    const { provider, socket, session } = setup();
    await flush();
    provider.socket.emit('joinConversation', 'c1');
    // The live connection was opened with token-1, so a different stored token makes the provider
    // close and reopen it.
    session.change('token-2');
    await flush();
    expect(socket.handshakes).toEqual([{ token: 'token-1' }, { token: 'token-2' }]);
    expect(socket.emitted).toEqual([
      ['joinConversation', 'c1'],
      ['joinConversation', 'c1'],
    ]);
    // The same token again (a login of the same user) keeps the connection.
    session.change('token-2');
    await flush();
    expect(socket.handshakes).toHaveLength(2);
  });

  it('a new connection fetches the open chat again, so messages pushed during a drop are not lost', async () => {
    const { provider, socket, repository } = await openChat([message('m1', 'Hi')]);
    // The refetch needs an earlier connection, which `openChat` has waited for, c1 as the loaded
    // conversation, and its room joined, as done here.
    provider.socket.emit('joinConversation', 'c1');
    repository.getMessages.mockResolvedValue([message('m1', 'Hi'), message('m2', 'Missed')]);
    socket.disconnect();
    socket.connect();
    await vi.waitFor(() => expect(ids(provider)).toEqual(['m1', 'm2']));
    // One call from opening the chat and one from the reconnect.
    expect(repository.getMessages).toHaveBeenCalledTimes(2);
  });

  it('another user signing in finds nothing of the previous one and a new connection', async () => {
    const { provider, socket, session } = await openChat([message('m1', 'Hi')]);
    provider.conversations = [conversation('c1')];
    provider.socket.emit('joinConversation', 'c1');
    // Forgets the rooms and the open conversation besides emptying the lists, but keeps following
    // the session, so the next token can connect.
    provider.reset();
    expect(provider.conversations).toEqual([]);
    expect(provider.messages).toEqual([]);
    expect(socket.connected).toBe(false);
    session.change('other-user-token');
    await flush();
    expect(socket.handshakes.at(-1)).toEqual({ token: 'other-user-token' });
    // The single join is the one sent before the reset; the new connection finds no remembered
    // rooms.
    expect(socket.emitted.filter(([e]) => e === 'joinConversation')).toHaveLength(1);
    // A message of the previous user's open chat is not listed.
    socket.receive('new_message', messageJson('m2', 'Hi'));
    // After the reset the open conversation is null, while a parsed message's conversation id is
    // text, so the two cannot match.
    expect(provider.messages).toEqual([]);
  });

  it('dispose closes the connection and stops following the session', async () => {
    const { provider, socket, session } = setup();
    await flush();
    provider.dispose();
    expect(socket.active).toBe(false);
    // Without the unsubscribe in `dispose`, this change would find an inactive socket and a token,
    // and would ask for a new connection.
    session.change('token-9');
    await flush();
    expect(socket.active).toBe(false);
  });
});
