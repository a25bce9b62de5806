import type { Context } from '../context.ts';
import { newId, nowIso } from '../http/util.ts';
import { randomToken } from './tokens.ts';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

async function issueRefresh(ctx: Context, sessionId: string): Promise<string> {
  const token = randomToken();
  await ctx.db
    .insertInto('refresh_tokens')
    .values({
      token_hash: ctx.signer.digest(`refresh:${token}`),
      session_id: sessionId,
      expires_at: new Date(Date.now() + ctx.config.refreshTokenTtlSeconds * 1000).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

export async function startSession(ctx: Context, userId: string): Promise<TokenPair> {
  const sessionId = newId();
  await ctx.db
    .insertInto('login_sessions')
    .values({ id: sessionId, user_id: userId, created_at: nowIso(), revoked_at: null })
    .execute();
  return {
    accessToken: ctx.signer.sign(userId, sessionId),
    refreshToken: await issueRefresh(ctx, sessionId),
  };
}

/**
 * Trades a refresh token for a new pair. A token that was already traded means it
 * leaked: the whole login is closed. Answers null when the token is not accepted.
 */
export async function rotateSession(ctx: Context, token: string): Promise<TokenPair | null> {
  const hash = ctx.signer.digest(`refresh:${token}`);
  const row = await ctx.db
    .selectFrom('refresh_tokens')
    .innerJoin('login_sessions', 'login_sessions.id', 'refresh_tokens.session_id')
    .innerJoin('users', 'users.id', 'login_sessions.user_id')
    .select([
      'refresh_tokens.session_id',
      'refresh_tokens.expires_at',
      'refresh_tokens.used_at',
      'login_sessions.revoked_at',
      'login_sessions.user_id',
      'users.disabled',
    ])
    .where('refresh_tokens.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.revoked_at || row.disabled) return null;
  if (row.used_at) {
    await revokeSession(ctx, row.session_id);
    return null;
  }
  if (row.expires_at <= nowIso()) return null;
  const claimed = await ctx.db
    .updateTable('refresh_tokens')
    .set({ used_at: nowIso() })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    await revokeSession(ctx, row.session_id);
    return null;
  }
  return {
    accessToken: ctx.signer.sign(row.user_id, row.session_id),
    refreshToken: await issueRefresh(ctx, row.session_id),
  };
}

/** Closes the login a refresh token belongs to, used or not; answers its id, or null. */
export async function endLogin(ctx: Context, token: string): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .where('token_hash', '=', ctx.signer.digest(`refresh:${token}`))
    .executeTakeFirst();
  if (!row) return null;
  await revokeSession(ctx, row.session_id);
  return row.session_id;
}

export async function revokeSession(ctx: Context, sessionId: string): Promise<void> {
  await ctx.db
    .updateTable('login_sessions')
    .set({ revoked_at: nowIso() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Closes every login of the user, except the one kept (the one that changed the password). */
export async function revokeAllSessions(
  ctx: Pick<Context, 'db'>,
  userId: string,
  keepSessionId?: string,
): Promise<void> {
  let query = ctx.db
    .updateTable('login_sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepSessionId) query = query.where('id', '!=', keepSessionId);
  await query.execute();
}
