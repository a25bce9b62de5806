import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { UserRow } from '../db/schema.ts';
import { badRequest, conflict, forbidden, tooMany, unauthorized } from '../http/errors.ts';
import { newId, nowIso, text } from '../http/util.ts';
import { countProducts, ownUser } from '../users/present.ts';
import { checkOtp, issueOtp, type OtpPurpose, resendWait } from './otp.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { endLogin, revokeAllSessions, rotateSession, startSession } from './sessions.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const email = { type: 'string', minLength: 3, maxLength: 254 } as const;
const newPassword = text(128, 6);
const otp = { type: 'string', pattern: '^[0-9]{6}$' } as const;

export const normalizeEmail = (value: string) => value.trim().toLowerCase();

function checkEmail(value: string): string {
  const normalized = normalizeEmail(value);
  if (!EMAIL.test(normalized)) throw badRequest('Invalid email address');
  return normalized;
}

const WRONG_CODE = 'Invalid or expired code';
const RESEND_WAIT = 'Please wait 30 seconds before asking for a new code';

// Burns the same time as a real check, so a missing account does not answer faster.
const DUMMY_HASH = hashPassword('not-a-real-password');

export async function authRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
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

  const findByEmail = (address: string) =>
    db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(address))
      .executeTakeFirst();

  app.post<{ Body: { fullName: string; email: string; password: string; phone?: string } }>(
    '/auth/register',
    {
      // per address only: new accounts come with new e-mail addresses
      config: { rateLimit: { max: limits.login * 2, timeWindow: '1 minute' } },
      schema: {
        body: {
          type: 'object',
          required: ['fullName', 'email', 'password'],
          properties: { fullName: text(100, 1), email, password: newPassword, phone: text(30) },
        },
      },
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
      await issueOtp(ctx, user, 'emailVerification');
      return reply.code(201).send({
        message: 'Account created. Enter the code we sent to your email.',
        data: { user: ownUser(user, 0) },
      });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      config: perMinute(limits.login),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email, password: text(128, 1) },
        },
      },
    },
    async (req) => {
      const user = await findByEmail(req.body.email);
      const valid = user
        ? await verifyPassword(req.body.password, user.password_hash)
        : (await DUMMY_HASH, false);
      // 400, not 401: a 401 makes the client try a token refresh
      if (!user || !valid) throw badRequest('Invalid email or password');
      if (user.disabled) throw forbidden('This account has been disabled');
      const tokens = await startSession(ctx, user.id);
      return {
        message: 'Login successful',
        data: { ...tokens, user: ownUser(user, await countProducts(db, user.id)) },
      };
    },
  );

  app.post<{ Body: { email: string; otp: string; purpose: OtpPurpose } }>(
    '/auth/confirm-otp',
    {
      config: perMinute(limits.confirmOtp),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'otp', 'purpose'],
          properties: {
            email,
            otp,
            purpose: { type: 'string', enum: ['emailVerification', 'passwordReset'] },
          },
        },
      },
    },
    async (req) => {
      const user = await findByEmail(req.body.email);
      if (!user || user.disabled) throw badRequest(WRONG_CODE);
      const { purpose } = req.body;
      if (purpose === 'emailVerification') {
        if (user.email_verified)
          return {
            message: 'Email already verified',
            data: { user: ownUser(user, await countProducts(db, user.id)) },
          };
        if (!(await checkOtp(ctx, user.id, purpose, req.body.otp, true)))
          throw badRequest(WRONG_CODE);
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
        throw badRequest(WRONG_CODE);
      return { message: 'Code confirmed', data: { email: user.email } };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/resend-otp',
    {
      config: perMinute(limits.resendOtp),
      schema: { body: { type: 'object', required: ['email'], properties: { email } } },
    },
    async (req) => {
      const user = await findByEmail(req.body.email);
      if (user && !user.disabled) {
        if ((await resendWait(ctx, user.id)) > 0) throw tooMany(RESEND_WAIT);
        await issueOtp(ctx, user, user.email_verified ? 'passwordReset' : 'emailVerification');
      }
      return { message: 'If the address has an account, a new code is on its way' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    {
      config: perMinute(limits.resendOtp),
      schema: { body: { type: 'object', required: ['email'], properties: { email } } },
    },
    async (req) => {
      const user = await findByEmail(req.body.email);
      // the same answer whether or not the address has an account
      if (user && !user.disabled && (await resendWait(ctx, user.id)) === 0)
        await issueOtp(ctx, user, 'passwordReset');
      return { message: 'If the address has an account, a reset code is on its way' };
    },
  );

  app.post<{ Body: { email: string; otp: string; newPassword: string } }>(
    '/auth/reset-password',
    {
      config: perMinute(limits.confirmOtp),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'otp', 'newPassword'],
          properties: { email, otp, newPassword },
        },
      },
    },
    async (req) => {
      const user = await findByEmail(req.body.email);
      if (!user || user.disabled) throw badRequest(WRONG_CODE);
      if (!(await checkOtp(ctx, user.id, 'passwordReset', req.body.otp, true)))
        throw badRequest(WRONG_CODE);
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

  app.post<{ Body: { refreshToken?: string } | undefined }>(
    '/auth/refresh',
    {
      config: perMinute(limits.login * 6),
      // the client sends no body at all when it holds no refresh token
      preValidation: async (req) => {
        req.body ??= {};
      },
      schema: { body: { type: 'object', properties: { refreshToken: text(200) } } },
    },
    async (req) => {
      const token = req.body?.refreshToken;
      const pair = token ? await rotateSession(ctx, token) : null;
      if (!pair) throw unauthorized('Invalid or expired refresh token');
      return { data: pair };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/logout',
    {
      config: perMinute(limits.login * 6),
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: text(200, 1) },
        },
      },
    },
    async (req) => {
      const sessionId = await endLogin(ctx, req.body.refreshToken);
      if (sessionId) ctx.chat.disconnectSession(sessionId);
      // the same answer for an unknown token: there is nothing left to end
      return { message: 'Logged out' };
    },
  );
}
