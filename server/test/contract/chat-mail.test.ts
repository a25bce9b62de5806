/*
 * Covers the mail sent for a chat message when its recipient is away, against a server that really
 * listens so that sockets can connect. `pair` gives a test two new users and a `say` function for
 * their conversation, and `mailsTo` picks the matching mail out of the server's shared outbox. New
 * users per test keep one test's mail from being counted in another.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_MAIL_INTERVAL_MS } from '../../src/chat/offline_mail.ts';
import {
  as,
  dialects,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';
import { connect, pause, until } from '../helpers/sockets.ts';

describe.each(dialects())('mail about chat messages on %s', (dialect) => {
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    server = await startServer(dialect);
    // Port 0 lets the system choose a free port, which can be read back only once listening has
    // begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  async function pair(): Promise<{
    from: Session;
    to: Session;
    say: (body: string) => Promise<void>;
  }> {
    const [from, to] = await Promise.all([signUp(server), signUp(server)]);
    const opened = await as(server, from, {
      method: 'POST',
      url: '/api/v1/conversation',
      payload: { participantId: to.id },
    });
    const conversationId = opened.json().data.id;
    const say = async (body: string) => {
      const res = await as(server, from, {
        method: 'POST',
        url: '/api/v1/message',
        payload: { conversationId, body },
      });
      expect(res.statusCode).toBe(201);
    };
    return { from, to, say };
  }

  // Filters afresh on each call, so it can be polled. The subject prefix leaves out other mail to
  // the same address.
  const mailsTo = (who: Session) =>
    server.mailer.sent.filter((m) => m.to === who.email && m.subject.startsWith('New message'));

  it('mails an offline recipient once an hour per conversation', async () => {
    const { from, to, say } = await pair();
    await say('Is the lamp still for sale?');
    await until(() => mailsTo(to).length === 1);
    expect(mailsTo(to)[0]).toMatchObject({ subject: `New message from ${from.fullName}` });
    expect(mailsTo(to)[0].text).toContain('Is the lamp still for sale?');

    await say('Hello?');
    // Mail that must not come cannot be waited for, so the test allows it 100 ms to appear.
    await pause(100);
    expect(mailsTo(to)).toHaveLength(1);

    // An hour on, the next message mails again.
    await server.app.tovimo.db
      .updateTable('chat_mails')
      .set({ sent_at: new Date(Date.now() - CHAT_MAIL_INTERVAL_MS - 1000).toISOString() })
      .where('user_id', '=', to.id)
      .execute();
    await say('Still there?');
    await until(() => mailsTo(to).length === 2);
  });

  it.each([
    ['turned e-mail notifications off', 'off'],
    ['has the chat open', 'online'],
  ] as const)('sends nothing when the recipient %s', async (_, state) => {
    const { to, say } = await pair();
    // In the 'off' case the comma expression awaits the settings change and then yields null, so
    // there is no socket to close at the end.
    const socket =
      state === 'online'
        ? await connect(url, to.accessToken)
        : (await as(server, to, {
            method: 'PUT',
            url: '/api/v1/user-setting',
            payload: { emailNotifications: false },
          }),
          null);
    await say('Any news?');
    await pause(200);
    expect(mailsTo(to)).toEqual([]);
    socket?.close();
  });
});
