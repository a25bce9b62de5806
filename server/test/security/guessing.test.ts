/*
 * Makes wrong guesses at passwords and mailed codes over real connections from several loopback
 * addresses, which lets the tests tell limits kept per account from limits kept per address. In
 * the first suite the tests share one server per dialect, and those that count tries sign up a
 * user of their own so that counts do not mix. Its clock is frozen, so a wait passes only through
 * skipWaits or an explicit change of the time. The last suite uses its own server, with the other
 * limits raised out of the way.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  as,
  dialects,
  signUp,
  skipWaits,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';

interface Answer {
  status: number;
  body: { message?: string; data?: unknown };
}

/** A POST from a given loopback address (127.0.0.0/8 all reaches this machine). */
function postFrom(port: number, from: string, path: string, payload: object): Promise<Answer> {
  // Serialized first because content-length counts bytes, which differ from characters as soon as
  // the text is not plain ASCII.
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the server sees. With agent false each call opens its
    // own connection, so none is reused from an earlier call.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `/api/v1${path}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The wait a 429 names, in seconds. */
function waitOf(answer: Answer): number {
  // The units match in the plural only, so a wait of one second has to read "1 seconds" to be
  // accepted.
  const m = /try again in (\d+) (seconds|minutes|hours)/.exec(answer.body.message ?? '');
  if (answer.status !== 429 || !m) throw new Error(`not a wait: ${JSON.stringify(answer)}`);
  // For example, "2 minutes" gives 2 * 60 = 120. The cast only satisfies the type checker; the
  // pattern has already limited the unit to the three keys.
  return Number(m[1]) * { seconds: 1, minutes: 60, hours: 3600 }[m[2] as 'seconds'];
}

const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

describe.each(dialects())('guessing codes and passwords on %s', (dialect) => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startServer(dialect);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());
  // the clock stands still, so a loaded machine cannot outwait a back-off between two calls
  beforeEach(() => {
    // Only Date is faked. Timers stay real, because the requests in these tests go through actual
    // sockets.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('caps wrong reset codes per account across addresses, with growing waits, then refuses even the right code', async () => {
    const user = await signUp(server);
    await skipWaits(server, 'send');
    await postFrom(port, addresses[0], '/auth/forgot-password', { email: user.email });
    const otp = server.mailer.lastOtp(user.email);
    // Picks a code that differs from the mailed one, so that a guess cannot be right by chance.
    const wrong = otp === '000000' ? '111111' : '000000';
    const waits: number[] = [];
    let wrongAnswers = 0;
    // The bound counts waits, not tries: a 400 adds nothing to the list. The break below is the
    // expected way out, and 30 waits is a backstop should the long wait never come.
    for (let i = 0; waits.length < 30; i++) {
      const answer = await postFrom(port, addresses[i % addresses.length], '/auth/confirm-otp', {
        email: user.email,
        otp: wrong,
        purpose: 'passwordReset',
      });
      if (answer.status === 400) {
        expect(answer.body.message).toBe('Invalid or expired code');
        wrongAnswers++;
        continue;
      }
      waits.push(waitOf(answer));
      // waiting out the back-off, as a patient attacker would, until the day's cap holds
      if (waits.at(-1)! > 3600) break;
      // Skips the wait but keeps the count, so the next guess is checked again and the refusal
      // after it names a longer wait.
      await skipWaits(server, 'code');
    }
    // three free tries, then each wrong guess waits longer than the one before
    expect(wrongAnswers).toBe(15);
    expect(waits.slice(0, 4)).toEqual([2, 4, 8, 16]);
    expect(waits.at(-1)).toBeGreaterThan(3600);

    await skipWaits(server, 'send');
    await postFrom(port, addresses[1], '/auth/forgot-password', { email: user.email });
    const fresh = server.mailer.lastOtp(user.email);
    // The code is new and correct, and the address has not been used in this test, so only the
    // account's own cap can explain the 429.
    const right = await postFrom(port, '127.0.0.9', '/auth/reset-password', {
      email: user.email,
      otp: fresh,
      newPassword: 'taken-over',
    });
    expect(right.status).toBe(429);
    expect(right.body.message).toMatch(/^Too many attempts\. Please try again in \d+ hours\.$/);
  });

  it('backs off wrong passwords per account across addresses; a reset opens the account again', async () => {
    const user = await signUp(server);
    const login = (from: string, password: string) =>
      postFrom(port, from, '/auth/login', { email: user.email, password });
    // Six tries over four addresses put at most two on each, so the wait that follows must come
    // from a count kept for the account.
    for (let i = 0; i < 6; i++)
      expect((await login(addresses[i % addresses.length], 'wrong-pass')).status).toBe(400);
    // the right password waits too: it could be the guess that lands
    expect(waitOf(await login('127.0.0.9', 'secret-pass'))).toBe(1);
    await skipWaits(server, 'password');
    expect((await login(addresses[0], 'wrong-pass')).status).toBe(400);
    // The wait was skipped but the earlier failures still count: one more wrong password leads to
    // 2 seconds, where the first wait was 1.
    expect(waitOf(await login(addresses[1], 'wrong-pass'))).toBe(2);

    await skipWaits(server, 'send');
    await postFrom(port, addresses[2], '/auth/forgot-password', { email: user.email });
    const otp = server.mailer.lastOtp(user.email);
    const reset = await postFrom(port, addresses[2], '/auth/reset-password', {
      email: user.email,
      otp,
      newPassword: 'brand-new',
    });
    expect(reset.status).toBe(200);
    // No password wait is skipped after the refusal above, so this login succeeds only because the
    // reset cleared it.
    expect((await login(addresses[3], 'brand-new')).status).toBe(200);
  });

  it.each([
    ['a password change', 'PUT', { currentPassword: 'wrong-pass', password: 'taken-over' }],
    ['an account deletion', 'DELETE', { password: 'wrong-pass' }],
  ])('counts the current password of %s like a login', async (_what, method, payload) => {
    const user = await signUp(server);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push(
        (await as(server, user, { method: method as 'PUT', url: '/api/v1/user/me', payload }))
          .statusCode,
      );
    // The same pattern as at the login: six wrong passwords are checked and the seventh is refused
    // unchecked.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429]);
    const login = await postFrom(port, addresses[0], '/auth/login', {
      email: user.email,
      password: 'secret-pass',
    });
    // The password here is the right one and this is the first login attempt, so the wait can only
    // come from the tries on the profile route. Both share one count.
    expect(waitOf(login)).toBe(1);
  });

  it('forgets the counts of accounts whose day is over', async () => {
    const { db } = server.app.tovimo;
    const long = new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString();
    await db
      .insertInto('auth_throttle')
      .values({ key: 'password:old@campus.test', count: 9, window_start: long, next_at: long })
      .execute();
    await postFrom(port, addresses[0], '/auth/login', { email: 'new@campus.test', password: 'x' });
    // No cleanup is called directly: one of these ordinary logins has to remove the old row. Two
    // hours are well within a day, so the new account's row must survive.
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
    await postFrom(port, addresses[0], '/auth/login', { email: 'new@campus.test', password: 'x' });
    const keys = (await db.selectFrom('auth_throttle').select('key').execute()).map((r) => r.key);
    expect(keys).toContain('password:new@campus.test');
    expect(keys).not.toContain('password:old@campus.test');
  });

  it('counts parallel guesses before checking them, so a burst gets no more tries', async () => {
    const user = await signUp(server);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postFrom(port, addresses[i % addresses.length], '/auth/login', {
          email: user.email,
          password: `guess-${i}`,
        }),
      ),
    );
    const wrong = answers.filter((a) => a.status === 400).length;
    // the five free tries and the one that starts the first wait
    expect(wrong).toBeLessThanOrEqual(6);
    // The rest must all be 429, so a burst may not end in any other answer, such as a server
    // error.
    expect(wrong + answers.filter((a) => a.status === 429).length).toBe(20);
  });

  it('caps the codes mailed to one account per day, across addresses', async () => {
    const user = await signUp(server);
    // Starts at one for the code mailed at sign-up. Nine resends bring it to ten and the next is
    // refused; without a cap the twelve rounds would end at 13.
    let mailed = 1;
    for (let i = 0; i < 12; i++) {
      await skipWaits(server, 'send');
      const before = server.mailer.sent.length;
      const answer = await postFrom(port, addresses[i % addresses.length], '/auth/resend-otp', {
        email: user.email,
      });
      mailed += server.mailer.sent.length - before;
      if (answer.status === 429) {
        expect(answer.body.message).toMatch(/hours\.$/);
        break;
      }
    }
    expect(mailed).toBe(10);
  });
});

describe('one address trying many accounts', () => {
  it('is stopped with 429 while other addresses are not', async () => {
    // The other limits are set far above the 25 requests sent, so the 20 tries per address are the
    // only one that can be reached here.
    const server = await startServer('sqlite', {
      rateLimits: { login: 10_000, confirmOtp: 10_000, resendOtp: 10_000, addressTries: 20 },
    });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as AddressInfo).port;
      const statuses: number[] = [];
      // Every request names a different account, so no account gets past its free tries and the
      // refusals must be due to the address.
      for (let i = 0; i < 25; i++)
        statuses.push(
          (
            await postFrom(port, '127.0.0.7', '/auth/login', {
              email: `student${i}@campus.test`,
              password: 'guess',
            })
          ).status,
        );
      expect(statuses.slice(0, 20)).toEqual(Array(20).fill(400));
      expect(statuses.slice(20)).toEqual(Array(5).fill(429));
      // The account was already tried once from the stopped address. A 400 here means the password
      // was checked, so the block does not extend to other addresses or to the account.
      const neighbour = await postFrom(port, '127.0.0.8', '/auth/login', {
        email: 'student0@campus.test',
        password: 'guess',
      });
      expect(neighbour.status).toBe(400);
    } finally {
      await server.close();
    }
  });
});
