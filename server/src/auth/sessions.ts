import type { TokenPairJson } from '@tovimo/contract/auth';
import type { Context } from '../context.ts';
import { newId, nowIso } from '../http/util.ts';
import { randomToken } from './tokens.ts';

async function storeRefresh(ctx: Context, sessionId: string, token: string): Promise<void> {
  await ctx.db
    .insertInto('refresh_tokens')
    .values({
      token_hash: ctx.signer.digest(`refresh:${token}`),
      session_id: sessionId,
      expires_at: new Date(Date.now() + ctx.config.refreshTokenTtlSeconds * 1000).toISOString(),
      used_at: null,
    })
    .execute();
}

// Derived rather than random, so a token traded twice within the grace window answers
// the same pair again without the server keeping the new token readable.
const successor = (ctx: Context, token: string) => ctx.signer.digest(`successor:${token}`);

export async function startSession(ctx: Context, userId: string): Promise<TokenPairJson> {
  const sessionId = newId();
  await ctx.db
    .insertInto('login_sessions')
    .values({ id: sessionId, user_id: userId, created_at: nowIso(), revoked_at: null })
    .execute();
  const refreshToken = randomToken();
  await storeRefresh(ctx, sessionId, refreshToken);
  return { accessToken: ctx.signer.sign(userId, sessionId), refreshToken };
}

/**
 * Trades a refresh token for a new pair. Two tabs may trade the same token at one moment:
 * within the grace window a traded token answers the pair it was traded for again. Any
 * later reuse means it leaked: the whole login is closed. Answers null when not accepted.
 */
export async function rotateSession(ctx: Context, token: string): Promise<TokenPairJson | null> {
  const hash = ctx.signer.digest(`refresh:${token}`);
  const find = () =>
    ctx.db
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
  const row = await find();
  if (!row || row.revoked_at || row.disabled) return null;
  const pairAt = (usedAt: string): TokenPairJson => ({
    accessToken: ctx.signer.sign(row.user_id, row.session_id, Date.parse(usedAt)),
    refreshToken: successor(ctx, token),
  });
  const replay = async (usedAt: string | null | undefined): Promise<TokenPairJson | null> => {
    if (usedAt && Date.now() - Date.parse(usedAt) <= ctx.config.refreshGraceSeconds * 1000)
      return pairAt(usedAt);
    await revokeSession(ctx, row.session_id);
    return null;
  };
  if (row.used_at) return replay(row.used_at);
  if (row.expires_at <= nowIso()) return null;
  const usedAt = nowIso();
  const claimed = await ctx.db
    .updateTable('refresh_tokens')
    .set({ used_at: usedAt })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // traded by another request in between
  if (Number(claimed.numUpdatedRows) !== 1) return replay((await find())?.used_at);
  const pair = pairAt(usedAt);
  await storeRefresh(ctx, row.session_id, pair.refreshToken);
  return pair;
}

/** Closes the login a refresh token belongs to, used or not. */
export async function endLogin(ctx: Context, token: string): Promise<void> {
  const row = await ctx.db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .where('token_hash', '=', ctx.signer.digest(`refresh:${token}`))
    .executeTakeFirst();
  if (row) await revokeSession(ctx, row.session_id);
}

/** Closes one login and its open sockets. */
export async function revokeSession(ctx: Context, sessionId: string): Promise<void> {
  await ctx.db
    .updateTable('login_sessions')
    .set({ revoked_at: nowIso() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  ctx.chat.disconnectSession(sessionId);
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
