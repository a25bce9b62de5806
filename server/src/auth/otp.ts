/*
 * Issues one-time codes by mail and checks them, keeping only a digest of each code in the otps
 * table. A row is open while consumed_at is null: issuing closes the user's earlier open rows for
 * that purpose, and checking reads the newest open, unexpired one. Conditional updates and their
 * row counts, not the first read, decide which of several parallel requests wins.
 */
import crypto from 'node:crypto';
import type { Context } from '../context.ts';
import type { OtpRow, UserRow } from '../db/schema.ts';
import { newId, nowIso } from '../http/util.ts';
import { randomOtp } from './tokens.ts';

export type OtpPurpose = 'emailVerification' | 'passwordReset';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;

/**
 * User and purpose are part of the digest, so a code mailed for one purpose does not match the
 * other.
 */
const codeDigest = (ctx: Context, userId: string, purpose: OtpPurpose, code: string) =>
  ctx.signer.digest(`otp:${userId}:${purpose}:${code}`);

/** Replaces any open code of this purpose with a new one and mails it. */
export async function issueOtp(ctx: Context, user: UserRow, purpose: OtpPurpose): Promise<void> {
  const code = randomOtp();
  const now = nowIso();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otps')
      .set({ consumed_at: now })
      .where('user_id', '=', user.id)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .execute();
    await trx
      .insertInto('otps')
      .values({
        id: newId(),
        user_id: user.id,
        purpose,
        code_hash: codeDigest(ctx, user.id, purpose, code),
        expires_at: new Date(Date.now() + OTP_TTL_MS).toISOString(),
        attempts: 0,
        consumed_at: null,
        created_at: now,
      })
      .execute();
  });
  const subject =
    purpose === 'emailVerification'
      ? 'Your Tovimo verification code'
      : 'Your Tovimo password reset code';
  const action =
    purpose === 'emailVerification' ? 'confirm your email address' : 'reset your password';
  // Sent after the commit: if mailing fails the caller gets the error, but the new code stays
  // stored.
  await ctx.mailer.send({
    to: user.email,
    subject,
    text: `Hello ${user.full_name},\n\nUse the code ${code} to ${action}. It is valid for 10 minutes.\n\nIf you did not ask for it, ignore this mail.`,
  });
}

/**
 * Checks a code. Every try is counted before the comparison, so parallel guesses
 * cannot exceed the limit; the fifth wrong one spends the code.
 */
export async function checkOtp(
  ctx: Context,
  userId: string,
  purpose: OtpPurpose,
  code: string,
  spend: boolean,
): Promise<boolean> {
  const otp: OtpRow | undefined = await ctx.db
    .selectFrom('otps')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!otp) return false;
  const counted = await ctx.db
    .updateTable('otps')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', otp.id)
    .where('attempts', '<', OTP_MAX_TRIES)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  // No row changed means the tries ran out or another request consumed the code since the read;
  // even a right code is refused then.
  if (Number(counted.numUpdatedRows) !== 1) return false;
  const right = crypto.timingSafeEqual(
    Buffer.from(codeDigest(ctx, userId, purpose, code)),
    Buffer.from(otp.code_hash),
  );
  if (right && !spend) {
    // a right code costs no try, so the step that spends it still can
    await ctx.db
      .updateTable('otps')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('id', '=', otp.id)
      .execute();
    return true;
  }
  // attempts was read before the increment, so this try is added: a wrong code on a row read at 4
  // gives 5 and closes it.
  if (right || otp.attempts + 1 >= OTP_MAX_TRIES) {
    const spent = await ctx.db
      .updateTable('otps')
      .set({ consumed_at: nowIso() })
      .where('id', '=', otp.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    // Of two parallel requests with the right code, one closes the row and gets true; the other
    // updates nothing and gets false.
    return right && Number(spent.numUpdatedRows) === 1;
  }
  return false;
}
