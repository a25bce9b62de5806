/*
 * Checks the life of an account over HTTP on each database dialect: registration, login, mailed
 * codes, password reset and refresh token rotation. Codes are read from the test server's mailer,
 * and time is moved by rewriting timestamps in the database or through skipWaits, so no test has
 * to sleep. The tests share one server but mostly sign up their own user, which keeps codes, waits
 * and sessions apart. Some updates touch whole tables, which works because the tests run one after
 * another and do not reuse earlier users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  dialects,
  type Session,
  signUp,
  skipWaits,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';

describe.each(dialects())('accounts on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(dialect);
  });
  afterAll(() => server.close());

  // Posts without an access token; requests that need a login go through `as` instead.
  const post = (url: string, payload: unknown) =>
    server.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as object });

  it('registers with 201, mails a code, and refuses a taken address with 409', async () => {
    // Mixed case on purpose: the code is looked up under the lowercase form below, and the
    // uppercase form must count as the same account. The timestamp keeps the address unique.
    const email = `Reg.${Date.now()}@Campus.test`;
    const res = await post('/auth/register', {
      fullName: 'Ngozi A',
      email,
      password: 'abcdef',
      phone: '+234800',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.user).toMatchObject({
      fullName: 'Ngozi A',
      emailVerified: false,
      isEmailVerified: false,
    });
    expect(server.mailer.lastOtp(email.toLowerCase())).toMatch(/^\d{6}$/);
    // Same address in capitals with a different name, so the 409 can only come from a comparison
    // that ignores case.
    const again = await post('/auth/register', {
      fullName: 'Other',
      email: email.toUpperCase(),
      password: 'abcdef',
      phone: '',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('An account with this email already exists');
  });

  // Each body has a single thing wrong with it. The last passes as a non-empty string and is
  // refused only because it holds nothing but blanks.
  it.each([
    [{ email: 'a@b.co', password: 'abcdef' }, 'fullName is required'],
    [{ fullName: 'A', email: 'not-an-email', password: 'abcdef' }, 'Invalid email address'],
    [
      { fullName: 'A', email: 'a@b.co', password: '12345' },
      'password must NOT have fewer than 6 characters',
    ],
    [{ fullName: 'A', email: 'a@b.co', password: 123456 }, 'password must be a string'],
    [{ fullName: '   ', email: 'a@b.co', password: 'abcdef' }, 'Full name is required'],
  ])('refuses registration %j with 400', async (body, message) => {
    const res = await post('/auth/register', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('logs in with tokens and both verified flags; an unverified user has tokens but cannot write', async () => {
    const user = await signUp(server, { verified: false });
    const login = await post('/auth/login', { email: user.email, password: 'secret-pass' });
    expect(login.statusCode).toBe(200);
    const data = login.json().data;
    expect(typeof data.accessToken).toBe('string');
    expect(typeof data.refreshToken).toBe('string');
    expect(data.user).toMatchObject({
      id: user.id,
      email: user.email,
      emailVerified: false,
      isEmailVerified: false,
    });
    // No product 'x' exists, yet the answer is 403 and not 404: the check for a verified address
    // runs before the handler looks the product up.
    const wish = await as(server, user, {
      method: 'POST',
      url: '/api/v1/wishlist',
      payload: { productId: 'x' },
    });
    expect(wish.statusCode).toBe(403);
    expect(wish.json().message).toBe('Please verify your email address first');
  });

  // A null password selects the unknown address case; the first column only names the test.
  it.each([
    ['wrong password', 'wrong-pass'],
    ['unknown address', null],
  ])('refuses a login with %s with 400 and one message', async (_, password) => {
    const user = await signUp(server);
    const res = await post('/auth/login', {
      email: password ? user.email : 'nobody@campus.test',
      password: password ?? 'x',
    });
    // Status and text are the same for both cases, so the reply does not tell whether an address
    // has an account.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Invalid email or password');
  });

  it('confirms the e-mail with the mailed code, once', async () => {
    const user = await signUp(server, { verified: false });
    // Signing up has already mailed this code, so none has to be requested.
    const otp = server.mailer.lastOtp(user.email);
    const ok = await post('/auth/confirm-otp', {
      email: user.email,
      otp,
      purpose: 'emailVerification',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data.user).toMatchObject({ emailVerified: true, isEmailVerified: true });
    // Uses the access token issued before the confirmation. It shows the new state, so the flag is
    // not frozen into the token.
    const me = await as(server, user, { method: 'GET', url: '/api/v1/user/me' });
    expect(me.json().data.emailVerified).toBe(true);
  });

  it('spends a code after five wrong tries', async () => {
    const user = await signUp(server, { verified: false });
    const otp = server.mailer.lastOtp(user.email);
    // Picks a guess that is certain to be wrong, even if the mailed code happens to be 000000.
    const wrong = otp === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      // the account's own back-off between guesses is not what this is about
      await skipWaits(server, 'code');
      const res = await post('/auth/confirm-otp', {
        email: user.email,
        otp: wrong,
        purpose: 'emailVerification',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('Invalid or expired code');
    }
    // The wait is lifted once more so that the refusal below comes from the used up tries and not
    // from the back-off.
    await skipWaits(server, 'code');
    // This is the correct code, but the five wrong guesses have already spent it.
    const late = await post('/auth/confirm-otp', {
      email: user.email,
      otp,
      purpose: 'emailVerification',
    });
    expect(late.statusCode).toBe(400);
  });

  it('resends at most once per 30 seconds, and only the newest code counts', async () => {
    const user = await signUp(server, { verified: false });
    const first = server.mailer.lastOtp(user.email);
    // The sign-up sent a code moments ago, so even the first request for another falls within the
    // 30 seconds.
    const res = await post('/auth/resend-otp', { email: user.email });
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toBe('Please wait 30 seconds before asking for a new code');
    await skipWaits(server, 'send');
    expect((await post('/auth/resend-otp', { email: user.email })).statusCode).toBe(200);
    const second = server.mailer.lastOtp(user.email);
    // Two random codes can turn out equal; then the first one would rightly be accepted, so the
    // check is skipped.
    if (second !== first) {
      expect(
        (
          await post('/auth/confirm-otp', {
            email: user.email,
            otp: first,
            purpose: 'emailVerification',
          })
        ).statusCode,
      ).toBe(400);
    }
    // Comes last because a successful confirmation spends the code. It also shows that the wrong
    // try just before did not spoil the new one.
    expect(
      (
        await post('/auth/confirm-otp', {
          email: user.email,
          otp: second,
          purpose: 'emailVerification',
        })
      ).statusCode,
    ).toBe(200);
  });

  it('refuses an expired code', async () => {
    const user = await signUp(server, { verified: false });
    const otp = server.mailer.lastOtp(user.email);
    // Puts the expiry one second into the past for every stored code, which spares the test a real
    // wait. The code itself is correct, so only its age can cause the refusal.
    await server.app.tovimo.db
      .updateTable('otps')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect(
      (await post('/auth/confirm-otp', { email: user.email, otp, purpose: 'emailVerification' }))
        .statusCode,
    ).toBe(400);
  });

  it('answers forgotten password alike for known and unknown addresses, and resets with the spent code', async () => {
    const user = await signUp(server);
    // The code sent at sign-up starts the wait between mails, which would otherwise get in the way
    // of the reset mail.
    await skipWaits(server, 'send');
    const known = await post('/auth/forgot-password', { email: user.email });
    const unknown = await post('/auth/forgot-password', { email: 'ghost@campus.test' });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Whole bodies are compared, so any difference that would give away a registered address fails
    // here.
    expect(known.json()).toEqual(unknown.json());
    const otp = server.mailer.lastOtp(user.email);
    // Confirming a reset code only checks it: the same code must still work in the reset that
    // follows.
    const check = await post('/auth/confirm-otp', {
      email: user.email,
      otp,
      purpose: 'passwordReset',
    });
    expect(check.statusCode).toBe(200);
    const reset = await post('/auth/reset-password', {
      email: user.email,
      otp,
      newPassword: 'brand-new',
    });
    expect(reset.statusCode).toBe(200);
    // The reset has used the code up, so a second reset with it is refused. The logins below
    // confirm that 'brand-new' is the password in force.
    expect(
      (await post('/auth/reset-password', { email: user.email, otp, newPassword: 'again-new' }))
        .statusCode,
    ).toBe(400);
    expect(
      (await post('/auth/login', { email: user.email, password: 'secret-pass' })).statusCode,
    ).toBe(400);
    expect(
      (await post('/auth/login', { email: user.email, password: 'brand-new' })).statusCode,
    ).toBe(200);
    // the reset closed the earlier logins
    expect((await post('/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(401);
  });

  // Reads the profile with a given access token in place of the user's own, to find out whether
  // that token still works.
  const me = (user: Session, accessToken: string) =>
    as(server, { ...user, accessToken }, { method: 'GET', url: '/api/v1/user/me' });

  /** Moves the trades of the user's refresh tokens back past the grace window. */
  const outlastGrace = (user: Session) =>
    server.app.tovimo.db
      .updateTable('refresh_tokens')
      .set({ used_at: new Date(Date.now() - 6000).toISOString() })
      .where('used_at', 'is not', null)
      .where('session_id', 'in', (eb) =>
        eb.selectFrom('login_sessions').select('id').where('user_id', '=', user.id),
      )
      .execute();

  it('rotates refresh tokens; presenting a rotated one closes the whole login', async () => {
    const user = await signUp(server);
    // Trades the token from sign-up for a new pair. That marks the old token as used, which the
    // helper above relies on when it moves used_at back by 6 seconds.
    const first = await post('/auth/refresh', { refreshToken: user.refreshToken });
    expect(first.statusCode).toBe(200);
    const pair = first.json().data;
    expect(pair.refreshToken).not.toBe(user.refreshToken);
    const ok = await as(
      server,
      { ...user, accessToken: pair.accessToken },
      { method: 'GET', url: '/api/v1/user/me' },
    );
    expect(ok.statusCode).toBe(200);
    // the old token again, after the grace window: the login is revoked, also the new pair
    await outlastGrace(user);
    // The order matters: presenting the old token is what revokes the login. Only after that is
    // the newer refresh token, which had been good until then, refused too.
    expect((await post('/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(401);
    expect((await post('/auth/refresh', { refreshToken: pair.refreshToken })).statusCode).toBe(401);
    // The access token of the new pair worked a moment ago; it has to die with the login instead
    // of living on until it expires.
    const after = await as(
      server,
      { ...user, accessToken: pair.accessToken },
      { method: 'GET', url: '/api/v1/user/me' },
    );
    expect(after.statusCode).toBe(401);
  });

  it('answers the same working pair to trades of one token inside the grace window', async () => {
    const user = await signUp(server);
    // two tabs at one moment, then a third a little later
    const together = await Promise.all([
      post('/auth/refresh', { refreshToken: user.refreshToken }),
      post('/auth/refresh', { refreshToken: user.refreshToken }),
    ]);
    // Sent after both parallel trades have finished, so it covers a repeat that arrives when the
    // new pair already exists.
    const later = await post('/auth/refresh', { refreshToken: user.refreshToken });
    const pairs = [...together, later].map((res) => {
      expect(res.statusCode).toBe(200);
      return res.json().data;
    });
    // Equal pairs mean that the repeats were given the stored result of the first trade. Separate
    // pairs would leave the tabs holding competing tokens.
    expect(pairs[1]).toEqual(pairs[0]);
    expect(pairs[2]).toEqual(pairs[0]);
    expect((await me(user, pairs[0].accessToken)).statusCode).toBe(200);
    // the shared new refresh token goes on working
    const next = await post('/auth/refresh', { refreshToken: pairs[0].refreshToken });
    // Repeating a trade inside the window must not count as reuse; if it did, the login would be
    // closed and this would be 401.
    expect(next.statusCode).toBe(200);
    expect((await me(user, next.json().data.accessToken)).statusCode).toBe(200);
  });

  it.each([
    ['no body', undefined],
    ['an unknown token', { refreshToken: 'nope' }],
  ])('answers refresh with %s with 401', async (_, body) => {
    // Without a body the payload key is left out altogether, so the request really is empty. It
    // must give the same 401 as an unknown token and not a validation error.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      ...(body ? { payload: body } : {}),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Invalid or expired refresh token');
  });

  it('refuses an expired refresh token and an expired or forged access token', async () => {
    const user = await signUp(server);
    // Expires all refresh tokens in the table, this user's among them.
    await server.app.tovimo.db
      .updateTable('refresh_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await post('/auth/refresh', { refreshToken: user.refreshToken })).statusCode).toBe(401);
    // A JWT is header, claims and signature joined by dots. The forgery keeps the first and last
    // part and changes only `sub` in the claims, so the signature no longer matches what it signs.
    const [h, p] = user.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${user.accessToken.split('.')[2]}`;
    expect(
      (
        await as(
          server,
          { ...user, accessToken: forged },
          { method: 'GET', url: '/api/v1/user/me' },
        )
      ).statusCode,
    ).toBe(401);
  });

  it('never stores passwords, codes or refresh tokens in clear', async () => {
    const user = await signUp(server);
    const { db } = server.app.tovimo;
    // Looks past the API into the tables, since an HTTP answer would not show how a value is
    // stored.
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The prefix names the scheme, so a plain password in this column could not match.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    const tokens = await db.selectFrom('refresh_tokens').select('token_hash').execute();
    expect(tokens.map((t) => t.token_hash)).not.toContain(user.refreshToken);
    const otps = await db
      .selectFrom('otps')
      .select('code_hash')
      .where('user_id', '=', user.id)
      .execute();
    // A code has six digits, so a stored value of 64 characters cannot be the code itself.
    expect(otps.every((o) => o.code_hash.length === 64)).toBe(true);
  });
});
