import type { FastifyReply, FastifyRequest } from 'fastify';
import type { QueryCreator } from 'kysely';
import type { AccessClaims } from '../auth/tokens.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, UserRow } from '../db/schema.ts';
import { forbidden, unauthorized } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
    /** The login the access token belongs to. */
    sessionId?: string;
  }
}

export function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** The user of the token's login, while the login is open and the user not disabled. */
export const openLoginQuery = (db: QueryCreator<Database>, claims: Record<'sid' | 'sub', string>) =>
  db
    .selectFrom('login_sessions')
    .innerJoin('users', 'users.id', 'login_sessions.user_id')
    // named, not users.*: a column added by a newer process must not change a kept plan's rows
    .select([
      'users.id',
      'users.email',
      'users.full_name',
      'users.phone',
      'users.password_hash',
      'users.email_verified',
      'users.avatar_url',
      'users.bio',
      'users.location',
      'users.disabled',
      'users.created_at',
    ])
    .where('login_sessions.id', '=', claims.sid)
    .where('login_sessions.user_id', '=', claims.sub)
    .where('login_sessions.revoked_at', 'is', null)
    .where('users.disabled', '=', 0);
// on every authenticated request
const openLogin = prepared(openLoginQuery);

/** The user and the token's claims, while the login is open and the user not disabled. */
export async function loginForToken(
  ctx: Pick<Context, 'db' | 'signer'>,
  token: string | null,
): Promise<{ user: UserRow; claims: AccessClaims } | null> {
  const claims = token ? ctx.signer.verify(token) : null;
  if (!claims) return null;
  const [row] = (await openLogin(ctx.db, claims)).rows;
  return row ? { user: row, claims } : null;
}

export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

export function requireUser(ctx: Context): Guard {
  return async (req) => {
    const login = await loginForToken(ctx, bearerToken(req.headers.authorization));
    if (!login) throw unauthorized();
    req.user = login.user;
    req.sessionId = login.claims.sid;
  };
}

/** For writes that only a confirmed address may make. */
export function requireVerifiedUser(ctx: Context): Guard {
  const auth = requireUser(ctx);
  return async (req, reply) => {
    await auth(req, reply);
    if (!req.user?.email_verified) throw forbidden('Please verify your email address first');
  };
}

/** The user set by a guard of this route. */
export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthorized();
  return req.user;
}
