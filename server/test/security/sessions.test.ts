/*
 * Checks that ending a login takes effect everywhere it is used: refresh tokens, HTTP requests and
 * sockets that are already open. The tests send most requests through inject, but the server also
 * listens on a real port because sockets need one. A test that expects a socket to close starts
 * listening for that first, then triggers it and awaits the reason. The last suite floods the
 * server from one socket and measures whether another user still gets messages in time.
 */
import type { AddressInfo } from 'node:net';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDisabled } from '../../src/admin/commands.ts';
import { TokenSigner } from '../../src/auth/tokens.ts';
import {
  skipWaits,
  as,
  dialects,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';
import { connect, inbox, pause, until } from '../helpers/sockets.ts';

/** Resolves with the reason once the server ends the socket. */
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

describe.each(dialects())('logins and their sockets on %s', (dialect) => {
  let server: TestServer;
  let url: string;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // Three sockets per user is the limit that the test on open sockets fills. With no grace
    // period, a refresh token is refused from its second use on, even when that follows at once.
    server = await startServer(dialect, {
      socketLimits: { eventsPerSecond: 5, burst: 30, perUser: 3, sweepMs: 100 },
      refreshGraceSeconds: 0,
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    // splice(0) empties the shared list as it hands the sockets over, so the next test begins with
    // none and no socket is closed twice.
    for (const s of sockets.splice(0)) s.close();
  });
  afterAll(() => server.close());

  const post = (path: string, payload: object) =>
    server.app.inject({ method: 'POST', url: `/api/v1${path}`, payload });
  const open = async (who: Session, token = who.accessToken) => {
    const socket = await connect(url, token);
    // Reached only when the connection succeeded, so a refused socket never enters the list.
    sockets.push(socket);
    return socket;
  };
  const conversation = async (a: Session, b: Session): Promise<string> =>
    (
      await as(server, a, {
        method: 'POST',
        url: '/api/v1/conversation',
        payload: { participantId: b.id },
      })
    ).json().data.id;
  const send = (who: Session, conversationId: string, body: string) =>
    as(server, who, { method: 'POST', url: '/api/v1/message', payload: { conversationId, body } });
  /** A second login of the same user, as from another device. */
  const secondLogin = async (who: Session): Promise<Session> => {
    // A login does not replace earlier ones, so the original session stays usable beside this one.
    // The password has to be the one signUp registers.
    const data = (await post('/auth/login', { email: who.email, password: 'secret-pass' })).json()
      .data;
    return { ...who, accessToken: data.accessToken, refreshToken: data.refreshToken };
  };

  it('logout ends the login of the refresh token: no refresh, no requests, no socket', async () => {
    const user = await signUp(server);
    const other = await secondLogin(user);
    const peer = await signUp(server);
    const c = await conversation(user, peer);
    const socket = await open(user);
    const otherSocket = await open(other);
    // Registered before the logout, since the event could otherwise fire before anyone listens and
    // the promise would never resolve.
    const gone = closed(socket);
    const res = await post('/auth/logout', { refreshToken: user.refreshToken });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Logged out');
    // This is the reason the Socket.IO client reports when the server itself ended the connection;
    // a lost network gives another one. The client does not reconnect by itself after it.
    expect(await gone).toBe('io server disconnect');
    expect((await post('/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(401);
    expect((await as(server, user, { method: 'GET', url: '/api/v1/user/me' })).statusCode).toBe(
      401,
    );
    expect((await send(user, c, 'after logout')).statusCode).toBe(401);
    expect((await send(other, c, 'from the other device')).statusCode).toBe(201);
    const bodies = (await as(server, peer, { method: 'GET', url: `/api/v1/message/${c}` }))
      .json()
      .data.map((m: { body: string }) => m.body);
    // Read back by the peer, so it also shows that the message refused with 401 was not stored.
    expect(bodies).toEqual(['from the other device']);
    // the other device stays signed in
    expect(otherSocket.connected).toBe(true);
    expect((await post('/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(
      200,
    );
  });

  it.each([
    ['an unknown token', { refreshToken: 'nope' }, 200],
    ['no token', {}, 400],
  ])('logout with %s %j answers %i', async (_what, payload, status) => {
    const res = await post('/auth/logout', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses a user more open sockets than a few tabs need', async () => {
    const user = await signUp(server);
    for (let i = 0; i < 3; i++) await open(user);
    await expect(open(user)).rejects.toThrow('Too many connections');
    // The refused socket was not added to the list, so pop takes the third open one.
    sockets.pop()!.close();
    const rooms = server.app.tovimo.realtime.io.of('/').adapter.rooms;
    // The server learns of the close a little later. Until its room for the user is down to two
    // sockets, a new connection could still be refused.
    await until(() => rooms.get(`user:${user.id}`)?.size === 2);
    await expect(open(user)).resolves.toBeTruthy();
  });

  it('a refresh token used twice closes its login with the open socket', async () => {
    const user = await signUp(server);
    const socket = await open(user);
    const gone = closed(socket);
    expect((await post('/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(200);
    // The second use fails and also ends the login it belongs to, which is why the socket opened
    // with the access token closes as well.
    expect((await post('/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(401);
    expect(await gone).toBe('io server disconnect');
  });

  it('a password reset closes every open socket of the user at once', async () => {
    const user = await signUp(server);
    const socket = await open(user);
    const gone = closed(socket);
    // Signing up has already mailed a code, so the wait between mails must be passed before the
    // reset code can go out.
    await skipWaits(server, 'send');
    await post('/auth/forgot-password', { email: user.email });
    const otp = server.mailer.lastOtp(user.email);
    const reset = await post('/auth/reset-password', {
      email: user.email,
      otp,
      newPassword: 'brand-new',
    });
    expect(reset.statusCode).toBe(200);
    expect(await gone).toBe('io server disconnect');
  });

  it('a password change keeps the login that made it and closes the others with their sockets', async () => {
    const user = await signUp(server);
    const other = await secondLogin(user);
    const mine = await open(user);
    const theirs = await open(other);
    const gone = closed(theirs);
    const res = await as(server, user, {
      method: 'PUT',
      url: '/api/v1/user/me',
      payload: { currentPassword: 'secret-pass', password: 'brand-new' },
    });
    expect(res.statusCode).toBe(200);
    expect(await gone).toBe('io server disconnect');
    // Checked only after the other socket has closed, so a disconnect meant for all of the user's
    // sockets would have had its chance to show.
    expect(mine.connected).toBe(true);
    expect((await post('/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(
      401,
    );
    expect((await post('/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(200);
  });

  it('an operator disable from another process closes the open socket', async () => {
    const user = await signUp(server);
    // Created while the account still works, so that the 401 at the end comes from the disabled
    // user and not from a missing conversation.
    const c = await conversation(user, await signUp(server));
    const socket = await open(user);
    const gone = closed(socket);
    // the operator command only reaches the database, as from its own process
    await setDisabled(server.app.tovimo.db, user.email, true);
    expect(await gone).toBe('io server disconnect');
    // The access token itself is unchanged, so the refusal shows that connecting also looks at the
    // present state of the account.
    await expect(open(user)).rejects.toThrow('Unauthorized');
    expect((await send(user, c, 'while disabled')).statusCode).toBe(401);
  });

  it('an expired access token keeps its rooms but may join no new one', async () => {
    const [me, a, b] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    const [early, late] = [await conversation(a, me), await conversation(b, me)];
    const claims = server.app.tovimo.signer.verify(me.accessToken)!;
    // Signed with the server's own secret and the sid of the real login, so the server accepts it
    // like any token of that login; only its lifetime is shorter.
    const short = new TokenSigner(server.config.tokenSecret, 2).sign(me.id, claims.sid);
    // The expiry is in seconds while Date.now() counts milliseconds, hence the factor of 1000.
    const expiresAt = server.app.tovimo.signer.verify(short)!.exp * 1000;
    const socket = await open(me, short);
    const got = inbox(socket);
    socket.emit('joinConversation', early);
    await pause(100);
    await send(a, early, 'before expiry');
    await until(() => got.length === 1);
    // Waits until 50 ms past the expiry. Math.max covers the case where the steps before have
    // already used up the token's lifetime.
    await pause(Math.max(0, expiresAt - Date.now()) + 50);
    socket.emit('joinConversation', late);
    await pause(100);
    // Sent before the message to the joined room, so by the time that one arrives this one would
    // normally have arrived too. The pause after it leaves extra room for a late delivery.
    await send(b, late, 'to a room joined too late');
    await send(a, early, 'after expiry');
    await until(() => got.length === 2);
    await pause(100);
    expect(got.map((m) => (m as { body: string }).body)).toEqual(['before expiry', 'after expiry']);
  });
});

describe('a socket that floods events', () => {
  it('is disconnected, with few log lines, while another user’s messages keep arriving', async () => {
    const lines: string[] = [];
    // The third argument collects the server's log lines in memory, so the test can count what the
    // flood writes.
    const server = await startServer(
      'sqlite',
      { logLevel: 'warn' },
      { write: (line) => lines.push(line) },
    );
    const sockets: Socket[] = [];
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
      const [a, b, flooder] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
      const c = (
        await as(server, a, {
          method: 'POST',
          url: '/api/v1/conversation',
          payload: { participantId: b.id },
        })
      ).json().data.id;
      const receiver = await connect(url, b.accessToken);
      const attacker = await connect(url, flooder.accessToken);
      sockets.push(receiver, attacker);
      const got = inbox(receiver);
      receiver.emit('joinConversation', c);
      await pause(50);

      /** Time from the POST to its `new_message` at the receiver. */
      const latency = async (body: string) => {
        const start = performance.now();
        await as(server, a, {
          method: 'POST',
          url: '/api/v1/message',
          payload: { conversationId: c, body },
        });
        // Matches on the text, so each measured message needs its own, which the loop numbers
        // provide. An earlier message with the same text would end the wait at once.
        await until(() => got.some((m) => (m as { body: string }).body === body));
        return performance.now() - start;
      };
      // Sorts a copy, because sort changes its array in place. With five values the index is 2,
      // the middle one, so a single slow delivery does not decide the result.
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
      const quiet: number[] = [];
      for (let i = 0; i < 5; i++) quiet.push(await latency(`quiet ${i}`));

      let reason = '';
      // Attached before the flood, since the server may cut the socket off while the deliveries
      // are still being measured.
      attacker.once('disconnect', (r) => (reason = r));
      // Sent without waiting for anything, so the deliveries measured next compete with the events
      // as the server works through them.
      for (let i = 0; i < 2000; i++) attacker.emit('joinConversation', `not-mine-${i}`);
      const flooded: number[] = [];
      for (let i = 0; i < 5; i++) flooded.push(await latency(`flooded ${i}`));
      await until(() => reason !== '');
      expect(reason).toBe('io server disconnect');

      // Allows ten times the quiet median but never less than 250 ms: a median of 5 ms gives 250
      // and one of 40 ms gives 400. The floor keeps small variations on a fast machine from
      // failing the test.
      expect(median(flooded)).toBeLessThan(Math.max(median(quiet) * 10, 250));
      const warnings = lines.filter((l) => l.includes(flooder.id));
      expect(warnings.length).toBeGreaterThan(0);
      // At least one line must name the flooding user, but 2000 events may not lead to more than
      // five, so the log cannot grow with the flood.
      expect(warnings.length).toBeLessThanOrEqual(5);
    } finally {
      // This suite keeps its own list, as the closing hook above belongs to the other one. Running
      // in finally, it also cleans up after a failed check.
      for (const s of sockets) s.close();
      await server.close();
    }
  });
});
