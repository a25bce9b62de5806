import type { FromSchema } from 'json-schema-to-ts';
import { text } from './parts.ts';

const publicUserProperties = {
  id: { type: 'string' },
  fullName: { type: 'string' },
  phone: { type: ['string', 'null'] },
  avatarUrl: { type: 'string' },
  bio: { type: 'string' },
  location: { type: 'string' },
  isEmailVerified: { type: 'boolean' },
  productCount: { type: 'integer' },
} as const;
const publicUserRequired = [
  'id',
  'fullName',
  'phone',
  'avatarUrl',
  'bio',
  'location',
  'isEmailVerified',
] as const;

/** What anyone may see of a user: the seller of a listing, a chat participant. */
export const publicUserSchema = {
  type: 'object',
  properties: publicUserProperties,
  required: publicUserRequired,
  additionalProperties: false,
} as const;
export type PublicUserJson = FromSchema<typeof publicUserSchema>;

/** A signed-in member's view of another member (GET /user/:id): with the address. */
export const memberUserSchema = {
  type: 'object',
  properties: { ...publicUserProperties, email: { type: 'string' } },
  required: [...publicUserRequired, 'email'],
  additionalProperties: false,
} as const;
export type MemberUserJson = FromSchema<typeof memberUserSchema>;

/** The signed-in user's own record (GET and PUT /user/me, the login's `user`). */
export const ownUserSchema = {
  type: 'object',
  properties: {
    ...publicUserProperties,
    email: { type: 'string' },
    emailVerified: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
  required: [...publicUserRequired, 'email', 'emailVerified', 'createdAt'],
  additionalProperties: false,
} as const;
export type OwnUserJson = FromSchema<typeof ownUserSchema>;

/** The body of PUT /user/me: the profile members that change, or a new password. */
export const updateMeSchema = {
  type: 'object',
  minProperties: 1,
  properties: {
    fullName: text(100),
    location: text(100),
    phone: text(30),
    bio: text(500),
    currentPassword: text(128),
    password: text(128, 6),
  },
} as const;
export type UpdateMeJson = FromSchema<typeof updateMeSchema>;

/** The body of DELETE /user/me. */
export const deleteMeSchema = {
  type: 'object',
  required: ['password'],
  properties: { password: text(128, 1) },
} as const;
export type DeleteMeJson = FromSchema<typeof deleteMeSchema>;
