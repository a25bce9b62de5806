/*
 * Covers conversations and messages over HTTP and their live delivery over sockets, once per
 * dialect. Ada, Bayo and a stranger are signed up once, and since a pair has one conversation,
 * tests that call `start` for Ada and Bayo share it along with its earlier messages. Assertions
 * therefore look rows up by id or text, or at the end of a list, rather than expecting an empty
 * history. Tests act through `start`, `send` and `list`; sockets they open are pushed to `sockets`
 * and closed after the test.
 */
import type { AddressInfo } from 'node:net';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  dialects,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';
import { connect, inbox, pause, until } from '../helpers/sockets.ts';

describe.each(dialects())('chat on %s', (dialect) => {
  let server: TestServer;
  let url: string;
  let ada: Session;
  let bayo: Session;
  let stranger: Session;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    server = await startServer(dialect);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    [ada, bayo, stranger] = await Promise.all([
      signUp(server, { fullName: 'Ada' }),
      signUp(server, { fullName: 'Bayo' }),
      signUp(server, { fullName: 'Stranger' }),
    ]);
  });
  afterEach(() => {
    // `splice(0)` empties the array while handing back its contents, so sockets are not closed
    // again after the next test.
    for (const s of sockets.splice(0)) s.close();
  });
  afterAll(() => server.close());

  // Expects 201 for a conversation that already exists too, since several tests call this again
  // for the same pair.
  const start = async (who: Session, other: Session) => {
    const res = await as(server, who, {
      method: 'POST',
      url: '/api/v1/conversation',
      payload: { participantId: other.id },
    });
    expect(res.statusCode).toBe(201);
    return res.json().data as { id: string };
  };
  // Returns the response unchecked, because refused messages are sent through it as well.
  const send = (who: Session, conversationId: string, body: string) =>
    as(server, who, { method: 'POST', url: '/api/v1/message', payload: { conversationId, body } });
  const list = async (who: Session) =>
    (await as(server, who, { method: 'GET', url: '/api/v1/conversation' })).json().data as {
      id: string;
      unreadCount: number;
      isUnread: boolean;
      lastMessage: { body: string; conversation: { id: string } } | null;
      participants: { id: string }[];
    }[];

  it('starts one conversation per pair, with both participants as user objects', async () => {
    const c = await start(ada, bayo);
    const again = await start(bayo, ada);
    expect(again.id).toBe(c.id);
    // No unread count and no last message holds only while nobody has written to this pair's
    // conversation, so this test has to run before those that send.
    expect(again).toMatchObject({ unreadCount: 0, isUnread: false, lastMessage: null });
    // `start` types its result with the id alone, hence the cast. Both sides are sorted because
    // the order of participants is not part of the contract.
    const ids = (
      again as unknown as { participants: { id: string; fullName: string }[] }
    ).participants
      .map((p) => p.id)
      .sort();
    expect(ids).toEqual([ada.id, bayo.id].sort());
    const self = await as(server, ada, {
      method: 'POST',
      url: '/api/v1/conversation',
      payload: { participantId: ada.id },
    });
    expect(self.statusCode).toBe(400);
    const ghost = await as(server, ada, {
      method: 'POST',
      url: '/api/v1/conversation',
      payload: { participantId: 'ghost' },
    });
    expect(ghost.statusCode).toBe(404);
    expect(ghost.json().message).toBe('User not found');
  });

  it('sends messages with 201, counts unread per user, lists oldest first, and marks read', async () => {
    const c = await start(ada, bayo);
    const sent = await send(ada, c.id, 'Is the lamp still there?');
    expect(sent.statusCode).toBe(201);
    expect(sent.json().data).toMatchObject({
      body: 'Is the lamp still there?',
      conversation: { id: c.id },
      sender: { id: ada.id },
    });
    await send(ada, c.id, 'I can come today');
    const bayoView = (await list(bayo)).find((x) => x.id === c.id)!;
    // Two messages from Ada make Bayo's count 2, and the last message is the second one. The exact
    // number needs Bayo to have had nothing unread here before.
    expect(bayoView).toMatchObject({
      unreadCount: 2,
      isUnread: true,
      lastMessage: { body: 'I can come today', conversation: { id: c.id } },
    });
    // The same two messages leave the sender's own count at 0.
    expect((await list(ada)).find((x) => x.id === c.id)).toMatchObject({
      unreadCount: 0,
      isUnread: false,
    });
    const messages = (
      await as(server, bayo, { method: 'GET', url: `/api/v1/message/${c.id}` })
    ).json().data;
    // The last two entries are the newest in an oldest-first list, so messages already in the
    // conversation do no harm.
    expect(messages.slice(-2).map((m: { body: string }) => m.body)).toEqual([
      'Is the lamp still there?',
      'I can come today',
    ]);
    const read = await as(server, bayo, {
      method: 'PATCH',
      url: `/api/v1/conversation/${c.id}/read`,
    });
    expect(read.statusCode).toBe(200);
    expect((await list(bayo)).find((x) => x.id === c.id)).toMatchObject({
      unreadCount: 0,
      isUnread: false,
    });
    const notes = (await as(server, bayo, { method: 'GET', url: '/api/v1/notification' })).json()
      .data;
    // The first notification carries the second message's text, so notifications come newest
    // first. It is still unread although the conversation was just marked read.
    expect(notes[0]).toMatchObject({
      title: 'New message from Ada',
      body: 'I can come today',
      isRead: false,
    });
  });

  it('keeps sending while a newer process adds a column to the users', async () => {
    const c = await start(ada, bayo);
    // at once, so that every pooled connection has the statements planned
    const before = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(ada, c.id, `before ${i}`)),
    );
    expect(before.map((r) => r.statusCode)).toEqual(before.map(() => 201));
    const { db } = server.app.tovimo;
    // The table changes while the server keeps its open connections, so statements prepared by the
    // twelve sends now meet a users table with one more column.
    await db.schema.alterTable('users').addColumn('added_later', 'text').execute();
    try {
      expect((await send(ada, c.id, 'after')).statusCode).toBe(201);
    } finally {
      // Runs even when the send fails, so later tests get the users table back as it was.
      await db.schema.alterTable('users').dropColumn('added_later').execute();
    }
  });

  it('hides a deleted conversation for the requester only, until a new message', async () => {
    const c = await start(ada, bayo);
    expect(
      (await as(server, ada, { method: 'DELETE', url: `/api/v1/conversation/${c.id}` })).statusCode,
    ).toBe(200);
    expect((await list(ada)).map((x) => x.id)).not.toContain(c.id);
    expect((await list(bayo)).map((x) => x.id)).toContain(c.id);
    // A message from the other side is what brings the conversation back into Ada's list.
    await send(bayo, c.id, 'Still interested?');
    expect((await list(ada)).map((x) => x.id)).toContain(c.id);
  });

  it('keeps strangers out of a conversation', async () => {
    const c = await start(ada, bayo);
    const msg = (await send(ada, c.id, 'private')).json().data;
    const cases = [
      ['GET', `/api/v1/message/${c.id}`],
      ['DELETE', `/api/v1/conversation/${c.id}`],
      ['PATCH', `/api/v1/conversation/${c.id}/read`],
      ['DELETE', `/api/v1/message/${msg.id}`],
    ] as const;
    for (const [method, path] of cases) {
      const res = await as(server, stranger, { method, url: path });
      // Either status will do, as the routes may refuse by denying access or by not finding the
      // conversation. The label names the failing route.
      expect([403, 404], `${method} ${path}`).toContain(res.statusCode);
      expect(typeof res.json().message).toBe('string');
    }
    // hidden by Ada: a refused message must not bring it back, nor notify anyone
    await as(server, ada, { method: 'DELETE', url: `/api/v1/conversation/${c.id}` });
    const post = await send(stranger, c.id, 'let me in');
    expect(post.statusCode).toBe(404);
    expect(post.json().message).toBe('Conversation not found');
    expect((await list(stranger)).map((x) => x.id)).not.toContain(c.id);
    expect((await list(ada)).map((x) => x.id)).not.toContain(c.id);
    const notes = (await as(server, bayo, { method: 'GET', url: '/api/v1/notification' })).json()
      .data as { body: string }[];
    expect(notes.map((n) => n.body)).not.toContain('let me in');
    // Ada can still read the messages of a conversation hidden from her list. Finding `msg` there
    // also shows that the stranger's DELETE above removed nothing.
    const stillThere = (
      await as(server, ada, { method: 'GET', url: `/api/v1/message/${c.id}` })
    ).json().data;
    expect(stillThere.map((m: { id: string }) => m.id)).toContain(msg.id);
    expect(stillThere.map((m: { body: string }) => m.body)).not.toContain('let me in');
  });

  it('lets only the sender delete a message', async () => {
    const c = await start(ada, bayo);
    const msg = (await send(ada, c.id, 'oops')).json().data;
    const denied = await as(server, bayo, { method: 'DELETE', url: `/api/v1/message/${msg.id}` });
    expect(denied.statusCode).toBe(403);
    expect(denied.json().message).toBe('You can only delete your own messages');
    expect(
      (await as(server, ada, { method: 'DELETE', url: `/api/v1/message/${msg.id}` })).statusCode,
    ).toBe(200);
    // A second deletion finds no message, so the first one really took it away.
    expect(
      (await as(server, ada, { method: 'DELETE', url: `/api/v1/message/${msg.id}` })).statusCode,
    ).toBe(404);
  });

  // The id 'x' belongs to no conversation, yet the answer is about the body: the text is checked
  // before the conversation is looked up. Three spaces count as empty.
  it.each([
    [{ conversationId: 'x' }, 'body is required'],
    [{ conversationId: 'x', body: '   ' }, 'Message cannot be empty'],
    [{ conversationId: 'x', body: 42 }, 'body must be a string'],
  ])('refuses the message %j with 400', async (payload, message) => {
    const res = await as(server, ada, { method: 'POST', url: '/api/v1/message', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  // The blank text in the third row would earn a 400 from a signed-in user, so a 401 shows that
  // the token is checked first. The requests are injected directly to control the authorization
  // header, which is left out when undefined.
  it.each([
    ['no token', undefined, 'hi'],
    ['a forged token', 'Bearer not.a.token', 'hi'],
    ['no token, before looking at the text', undefined, '   '],
  ])('refuses a message with %s with 401', async (_what, authorization, body) => {
    const c = await start(ada, bayo);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/message',
      headers: authorization ? { authorization } : {},
      payload: { conversationId: c.id, body },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Authentication required');
  });

  it('refuses messages from an unverified user with 403', async () => {
    // An unverified user may open a conversation but not write in it. The new user makes this a
    // new conversation, so Ada must find it completely empty afterwards.
    const fresh = await signUp(server, { verified: false });
    const c = (
      await as(server, fresh, {
        method: 'POST',
        url: '/api/v1/conversation',
        payload: { participantId: ada.id },
      })
    ).json().data;
    const res = await send(fresh, c.id, 'hi');
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Please verify your email address first');
    const stored = await as(server, ada, { method: 'GET', url: `/api/v1/message/${c.id}` });
    expect(stored.json().data).toEqual([]);
  });

  it('pushes a stored message to the sockets that joined its room, and to no stranger', async () => {
    const c = await start(ada, bayo);
    const bayoSocket = await connect(url, bayo.accessToken);
    const strangerSocket = await connect(url, stranger.accessToken);
    sockets.push(bayoSocket, strangerSocket);
    const bayoGot = inbox(bayoSocket);
    const strangerGot = inbox(strangerSocket);
    // The stranger asks to join as well but is no participant, so the request must have no effect.
    // The emits wait for no reply; the pause gives the server time to handle them before the
    // message is sent.
    bayoSocket.emit('joinConversation', c.id);
    strangerSocket.emit('joinConversation', c.id);
    await pause(100);
    const sent = (await send(ada, c.id, 'live hello')).json().data;
    await until(() => bayoGot.length === 1);
    expect(bayoGot[0]).toMatchObject({
      id: sent.id,
      body: 'live hello',
      conversation: { id: c.id },
      sender: { id: ada.id },
    });
    // Bayo's copy has arrived by now; the extra wait gives a wrongly delivered one time to reach
    // the stranger.
    await pause(150);
    expect(strangerGot).toEqual([]);
    bayoSocket.emit('leaveConversation', c.id);
    await pause(100);
    await send(ada, c.id, 'after leaving');
    await pause(150);
    // Still the one message from before: the text sent after leaving must not arrive.
    expect(bayoGot).toHaveLength(1);
  });

  it.each([
    ['no token', undefined],
    ['a bad token', 'not-a-token'],
  ])('refuses a socket with %s', async (_, token) => {
    await expect(connect(url, token)).rejects.toThrow('Unauthorized');
  });
});
