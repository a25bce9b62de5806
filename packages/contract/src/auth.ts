import type { FromSchema } from 'json-schema-to-ts';
import { text } from './parts.ts';
import { ownUserSchema } from './users.ts';

const email = { type: 'string', minLength: 3, maxLength: 254 } as const;
const newPassword = text(128, 6);
const otp = { type: 'string', pattern: '^[0-9]{6}$' } as const;

/** The body of POST /auth/register. */
export const registerSchema = {
  type: 'object',
  required: ['fullName', 'email', 'password'],
  properties: { fullName: text(100, 1), email, password: newPassword, phone: text(30) },
} as const;

/** The body of POST /auth/login. */
export const loginSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email, password: text(128, 1) },
} as const;

/** The body of POST /auth/confirm-otp. */
export const confirmOtpSchema = {
  type: 'object',
  required: ['email', 'otp', 'purpose'],
  properties: {
    email,
    otp,
    purpose: { type: 'string', enum: ['emailVerification', 'passwordReset'] },
  },
} as const;

/** The body of POST /auth/resend-otp and /auth/forgot-password. */
export const emailOnlySchema = {
  type: 'object',
  required: ['email'],
  properties: { email },
} as const;

/** The body of POST /auth/reset-password. */
export const resetPasswordSchema = {
  type: 'object',
  required: ['email', 'otp', 'newPassword'],
  properties: { email, otp, newPassword },
} as const;

/** The body of POST /auth/refresh (none at all when the client holds no refresh token). */
export const refreshSchema = {
  type: 'object',
  properties: { refreshToken: text(200) },
} as const;

/** The body of POST /auth/logout. */
export const logoutSchema = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: text(200, 1) },
} as const;

/** A login's two tokens, as POST /auth/refresh answers them. */
export const tokenPairSchema = {
  type: 'object',
  properties: { accessToken: { type: 'string' }, refreshToken: { type: 'string' } },
  required: ['accessToken', 'refreshToken'],
  additionalProperties: false,
} as const;
export type TokenPairJson = FromSchema<typeof tokenPairSchema>;

/** The answer of POST /auth/login: the tokens and the signed-in user. */
export const sessionSchema = {
  type: 'object',
  properties: { ...tokenPairSchema.properties, user: ownUserSchema },
  required: [...tokenPairSchema.required, 'user'],
  additionalProperties: false,
} as const;
export type SessionJson = FromSchema<typeof sessionSchema>;
