import type {} from '@fastify/rate-limit';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  confirmOtpSchema,
  emailOnlySchema,
  loginSchema,
  logoutSchema,
  refreshSchema,
  registerSchema,
  resetPasswordSchema,
  type SessionJson,
} from '@tovimo/contract/auth';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { UserRow } from '../db/schema.ts';
import { badRequest, conflict, forbidden, tooMany, unauthorized } from '../http/errors.ts';
import { newId, nowIso } from '../http/util.ts';
import { countProducts, ownUser } from '../users/present.ts';
import { checkOtp, issueOtp } from './otp.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { endLogin, revokeAllSessions, rotateSession, startSession } from './sessions.ts';
import { AddressTries, clearTries, takeTry, type TryKind, tryAgainMessage } from './throttle.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export const normalizeEmail = (value: string) => value.trim().toLowerCase();

function checkEmail(value: string): string {
  const normalized = normalizeEmail(value);
  if (!EMAIL.test(normalized)) throw badRequest('Invalid email address');
  return normalized;
}

const WRONG_CODE = 'Invalid or expired code';
const RESEND_WAIT = 'Please wait 30 seconds before asking for a new code';

// A missing account's password is checked against this, so it answers as slowly as a real one.
let dummyHash: Promise<string> | undefined;
const passwordMatches = async (password: string, user: UserRow | undefined) => {
  const hash = user?.password_hash ?? (await (dummyHash ??= hashPassword('no account here')));
  return (await verifyPassword(password, hash)) && user !== undefined;
};

export async function authRoutes(plain: FastifyInstance, ctx: Context): Promise<void> {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const limits = ctx.config.rateLimits;
  // Counted per address and account, after the body is read: students behind one campus
  // NAT do not lock each other out, while guessing at one account stays slow.
  const perMinute = (max: number) => ({
    rateLimit: {
      max,
      timeWindow: '1 minute',
      hook: 'preHandler' as const,
      keyGenerator: (req: FastifyRequest) => {
        const body = req.body as { email?: unknown } | undefined;
        return `${req.ip}|${typeof body?.email === 'string' ? normalizeEmail(body.email) : ''}`;
      },
    },
  });

  const addressTries = new AddressTries(limits.addressTries, 10 * 60_000);

  /**
   * Counts one guess or one mailed code against the account, across client addresses,
   * unless the client address or the account must wait; answers that wait, or 0.
   * Mailed codes count against the address at once, wrong guesses when they fail.
   */
  const countTry = async (req: FastifyRequest, kind: TryKind, address: string) => {
    const fromAddress = addressTries.wait(req.ip);
    if (fromAddress > 0) return fromAddress;
    const wait = await takeTry(db, kind, normalizeEmail(address));
    if (wait === 0 && kind === 'send') addressTries.add(req.ip);
    return wait;
  };
  const takeTryOrRefuse = async (req: FastifyRequest, kind: TryKind, address: string) => {
    const wait = await countTry(req, kind, address);
    if (wait > 0)
      throw tooMany(kind === 'send' && wait <= 30_000 ? RESEND_WAIT : tryAgainMessage(wait));
  };
  const wrongGuess = (req: FastifyRequest, message: string) => {
    addressTries.add(req.ip);
    return badRequest(message);
  };

  const findByEmail = (address: string) =>
    db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(address))
      .executeTakeFirst();

  app.post(
    '/auth/register',
    {
      // per address only: new accounts come with new e-mail addresses
      config: { rateLimit: { max: limits.login * 2, timeWindow: '1 minute' } },
      schema: { body: registerSchema },
    },
    async (req, reply) => {
      const fullName = req.body.fullName.trim();
      if (!fullName) throw badRequest('Full name is required');
      const address = checkEmail(req.body.email);
      const user: UserRow = {
        id: newId(),
        email: address,
        full_name: fullName,
        phone: req.body.phone?.trim() || null,
        password_hash: await hashPassword(req.body.password),
        email_verified: 0,
        avatar_url: null,
        bio: null,
        location: null,
        disabled: 0,
        created_at: nowIso(),
      };
      try {
        await db.insertInto('users').values(user).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('An account with this email already exists');
        throw err;
      }
      await takeTry(db, 'send', address, true);
      await issueOtp(ctx, user, 'emailVerification');
      return reply.code(201).send({
        message: 'Account created. Enter the code we sent to your email.',
        data: { user: ownUser(user, 0) },
      });
    },
  );

  app.post(
    '/auth/login',
    {
      config: perMinute(limits.login),
      schema: { body: loginSchema },
    },
    async (req) => {
      await takeTryOrRefuse(req, 'password', req.body.email);
      const user = await findByEmail(req.body.email);
      const valid = await passwordMatches(req.body.password, user);
      // 400, not 401: a 401 makes the client try a token refresh
      if (!user || !valid) throw wrongGuess(req, 'Invalid email or password');
      await clearTries(db, 'password', user.email);
      if (user.disabled) throw forbidden('This account has been disabled');
      const tokens = await startSession(ctx, user.id);
      const data: SessionJson = {
        ...tokens,
        user: ownUser(user, await countProducts(db, user.id)),
      };
      return { message: 'Login successful', data };
    },
  );

  app.post(
    '/auth/confirm-otp',
    {
      config: perMinute(limits.confirmOtp),
      schema: { body: confirmOtpSchema },
    },
    async (req) => {
      await takeTryOrRefuse(req, 'code', req.body.email);
      const user = await findByEmail(req.body.email);
      if (!user || user.disabled) throw wrongGuess(req, WRONG_CODE);
      const { purpose } = req.body;
      if (purpose === 'emailVerification') {
        // a verified address has no open code: a guess learns nothing about the account
        if (!(await checkOtp(ctx, user.id, purpose, req.body.otp, true)))
          throw wrongGuess(req, WRONG_CODE);
        await clearTries(db, 'code', user.email);
        await db
          .updateTable('users')
          .set({ email_verified: 1 })
          .where('id', '=', user.id)
          .execute();
        const verified = { ...user, email_verified: 1 };
        return {
          message: 'Email verified',
          data: { user: ownUser(verified, await countProducts(db, user.id)) },
        };
      }
      // the reset itself spends the code
      if (!(await checkOtp(ctx, user.id, purpose, req.body.otp, false)))
        throw wrongGuess(req, WRONG_CODE);
      await clearTries(db, 'code', user.email);
      return { message: 'Code confirmed', data: { email: user.email } };
    },
  );

  app.post(
    '/auth/resend-otp',
    {
      config: perMinute(limits.resendOtp),
      schema: { body: emailOnlySchema },
    },
    async (req) => {
      // counted alike for every address, so the answers tell no account from a missing one
      await takeTryOrRefuse(req, 'send', req.body.email);
      const user = await findByEmail(req.body.email);
      if (user && !user.disabled)
        await issueOtp(ctx, user, user.email_verified ? 'passwordReset' : 'emailVerification');
      return { message: 'If the address has an account, a new code is on its way' };
    },
  );

  app.post(
    '/auth/forgot-password',
    {
      config: perMinute(limits.resendOtp),
      schema: { body: emailOnlySchema },
    },
    async (req) => {
      // the same answer whether or not the address has an account, or a code may go out now
      const wait = await countTry(req, 'send', req.body.email);
      const user = await findByEmail(req.body.email);
      if (wait === 0 && user && !user.disabled) await issueOtp(ctx, user, 'passwordReset');
      return { message: 'If the address has an account, a reset code is on its way' };
    },
  );

  app.post(
    '/auth/reset-password',
    {
      config: perMinute(limits.confirmOtp),
      schema: { body: resetPasswordSchema },
    },
    async (req) => {
      await takeTryOrRefuse(req, 'code', req.body.email);
      const user = await findByEmail(req.body.email);
      if (!user || user.disabled) throw wrongGuess(req, WRONG_CODE);
      if (!(await checkOtp(ctx, user.id, 'passwordReset', req.body.otp, true)))
        throw wrongGuess(req, WRONG_CODE);
      await clearTries(db, 'code', user.email);
      // the code proves the owner: a password locked by guessing opens again
      await clearTries(db, 'password', user.email);
      // the code proves the address, too
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(req.body.newPassword), email_verified: 1 })
        .where('id', '=', user.id)
        .execute();
      await revokeAllSessions(ctx, user.id);
      ctx.chat.disconnectUser(user.id);
      return { message: 'Password reset successful' };
    },
  );

  app.post(
    '/auth/refresh',
    {
      config: perMinute(limits.login * 6),
      // the client sends no body at all when it holds no refresh token
      preValidation: async (req) => {
        req.body ??= {};
      },
      schema: { body: refreshSchema },
    },
    async (req) => {
      const token = req.body?.refreshToken;
      const pair = token ? await rotateSession(ctx, token) : null;
      if (!pair) throw unauthorized('Invalid or expired refresh token');
      return { data: pair };
    },
  );

  app.post(
    '/auth/logout',
    {
      config: perMinute(limits.login * 6),
      schema: { body: logoutSchema },
    },
    async (req) => {
      await endLogin(ctx, req.body.refreshToken);
      // the same answer for an unknown token: there is nothing left to end
      return { message: 'Logged out' };
    },
  );
}
