import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dialects,
  type Session,
  signUp,
  skipWaits,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';

const missing = () => `nobody-${Math.random().toString(36).slice(2)}@campus.test`;

describe.each(dialects())('existing and missing accounts on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(dialect);
  });
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url: `/api/v1${url}`, payload });
  /** A verified account whose sign-up code went out long ago. */
  const existing = async (): Promise<Session> => {
    const user = await signUp(server);
    await skipWaits(server, 'send');
    return user;
  };
  const wrongCode = (email: string) => {
    const sent = server.mailer.sent.filter((m) => m.to === email);
    return sent.length && server.mailer.lastOtp(email) === '000000' ? '111111' : '000000';
  };

  it.each([
    ['a wrong password', (email: string) => [['/auth/login', { email, password: 'wrong-pass' }]]],
    [
      'a wrong e-mail code',
      (email: string) => [
        ['/auth/confirm-otp', { email, otp: wrongCode(email), purpose: 'emailVerification' }],
      ],
    ],
    [
      'a wrong reset code',
      (email: string) => [
        ['/auth/confirm-otp', { email, otp: wrongCode(email), purpose: 'passwordReset' }],
      ],
    ],
    [
      'a reset with a wrong code',
      (email: string) => [
        ['/auth/reset-password', { email, otp: wrongCode(email), newPassword: 'taken-over' }],
      ],
    ],
    [
      'two resends in a row',
      (email: string) => [
        ['/auth/resend-otp', { email }],
        ['/auth/resend-otp', { email }],
      ],
    ],
    [
      'two forgotten-password requests in a row',
      (email: string) => [
        ['/auth/forgot-password', { email }],
        ['/auth/forgot-password', { email }],
      ],
    ],
  ] as [string, (email: string) => [string, object][]][])(
    '%s answers alike for an existing and a missing account',
    async (_what, calls) => {
      const user = await existing();
      const answers = async (email: string) => {
        const got: [number, unknown][] = [];
        for (const [url, payload] of calls(email)) {
          const res = await post(url, payload);
          got.push([res.statusCode, res.json()]);
        }
        return got;
      };
      const real = await answers(user.email);
      expect(real).toEqual(await answers(missing()));
      // never a profile for a wrong code
      expect(JSON.stringify(real)).not.toContain(user.fullName);
    },
  );

  it('takes as long to refuse a password for a missing account as for an existing one', async () => {
    // more accounts give more tries: the quickest of many is the one a busy machine spared
    const users = await Promise.all([existing(), existing(), existing(), existing()]);
    const time = async (email: string) => {
      const start = performance.now();
      const res = await post('/auth/login', { email, password: 'wrong-pass' });
      expect(res.statusCode).toBe(400);
      return performance.now() - start;
    };
    const [real, none]: number[][] = [[], []];
    const ghosts = users.map(() => missing());
    for (const ghost of ghosts) await time(ghost); // the first check of a missing account also makes its stand-in hash
    // alternating, within each account's free tries
    for (let i = 0; i < 4; i++) {
      for (const [k, user] of users.entries()) {
        real.push(await time(user.email));
        none.push(await time(ghosts[k]));
      }
    }
    // the quickest answer is the one least disturbed by other work on the machine
    const ratio = Math.min(...none) / Math.min(...real);
    // a missing account answered 20 times faster before
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  }, 120_000); // 40 password checks: well over 30 s on a machine busy with other suites
});
