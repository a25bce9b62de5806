/*
 * Runs the account calls of the client against a real server process: sign-up with a mailed code,
 * refused calls and password reset. One server is started for the whole group and shared by its
 * tests, so accounts made or changed in one test stay in the database for the next. Results are
 * checked from both ends, in the client's session storage and by SQL on the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OtpPurpose } from '../src/features/auth/domain/entities/otp';
import { ContractClient, signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

// If the start itself failed, server is still undefined; the optional call keeps that first error
// from being joined by a second one here.
afterAll(() => server?.stop());

// A demo account: it has had no code mailed yet, so a reset code goes out at once.
const demo = { email: 'chioma@tovimo.demo', password: 'tovimo-demo' };

describe('accounts', () => {
  it('registers, confirms the address with the mailed code, and logs in', async () => {
    const client = new ContractClient(server);
    const email = `new.student.${Date.now()}@campus.test`;
    const answer = await client.auth.register('Ngozi Eze', email, 'first-pass', '+2348011111111');
    expect(answer.data).toMatchObject({ user: { email, fullName: 'Ngozi Eze' } });
    // A function rather than a value, because the same row is read before and after the code is
    // confirmed.
    const user = () => server.row('SELECT id, email_verified FROM users WHERE email = ?', email);
    expect(user()?.email_verified).toBe(0);

    await expect(
      client.auth.verifyOtp(email, '000000', OtpPurpose.emailVerification),
    ).rejects.toThrow('Invalid or expired code');
    await client.auth.verifyOtp(email, await server.readOtp(email), OtpPurpose.emailVerification);
    expect(user()?.email_verified).toBe(1);

    await client.logIn(email, 'first-pass');
    expect(await client.storage.getUserId()).toBe(user()?.id);
    expect(await client.storage.getFullName()).toBe('Ngozi Eze');
    const sessions = server.rows(
      'SELECT id FROM login_sessions WHERE user_id = ? AND revoked_at IS NULL',
      user()?.id,
    );
    // Registering and confirming must not open a session of their own: the one row comes from
    // logIn.
    expect(sessions).toHaveLength(1);
  });

  it('shows the server’s reasons for refused account calls', async () => {
    const taken = await signUp(server);
    const client = new ContractClient(server);
    // The third case needs no setup of its own: signUp has just registered the address, so its
    // last code is only moments old.
    const refusals: [string, () => Promise<unknown>, string][] = [
      [
        'a wrong password',
        () => client.auth.login(taken.email, 'not-the-password'),
        'Invalid email or password',
      ],
      [
        'a taken address',
        () => client.auth.register('Twin', taken.email, 'some-pass', ''),
        'An account with this email already exists',
      ],
      [
        'a new code asked for at once',
        () => client.auth.resendOtp(taken.email),
        'Please wait 30 seconds before asking for a new code',
      ],
    ];
    for (const [what, call, message] of refusals) {
      await expect(call(), what).rejects.toThrow(message);
    }
    // The refused calls ran on a client that never logged in, so its store must still be empty.
    expect(await client.storage.getAccessToken()).toBeNull();
  });

  it('resets a forgotten password with the mailed code and closes the old logins', async () => {
    const before = new ContractClient(server);
    await before.logIn(demo.email, demo.password);
    const client = new ContractClient(server);
    const asked = Date.now();
    await client.auth.forgotPassword(demo.email);
    // The limit lies one second before the request, so that a small difference in time stamps does
    // not hide the code just mailed.
    const code = await server.readOtp(demo.email, { after: asked - 1000 });
    await client.auth.verifyOtp(demo.email, code, OtpPurpose.passwordReset);
    await client.auth.resetPassword(demo.email, code, 'brand-new-pass');

    await expect(client.auth.login(demo.email, demo.password)).rejects.toThrow(
      'Invalid email or password',
    );
    await client.logIn(demo.email, 'brand-new-pass');
    const open = server.rows(
      `SELECT s.id FROM login_sessions s JOIN users u ON u.id = s.user_id
       WHERE u.email = ? AND s.revoked_at IS NULL`,
      demo.email,
    );
    // Two logins succeeded, one before the reset and one after it. A count of one shows that the
    // reset revoked the first.
    expect(open).toHaveLength(1);
    // The code is spent with the reset.
    await expect(client.auth.resetPassword(demo.email, code, 'another-pass')).rejects.toThrow(
      'Invalid or expired code',
    );
  });
});
