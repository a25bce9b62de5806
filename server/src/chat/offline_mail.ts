import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { nowIso } from '../http/util.ts';

/** A busy conversation mails a recipient at most once in this window. */
export const CHAT_MAIL_INTERVAL_MS = 3600_000;

/** Takes the conversation's mail slot for the recipient; false when a mail went out lately. */
async function claimMailSlot(
  ctx: Context,
  conversationId: string,
  userId: string,
): Promise<boolean> {
  const now = nowIso();
  try {
    await ctx.db
      .insertInto('chat_mails')
      .values({ conversation_id: conversationId, user_id: userId, sent_at: now })
      .execute();
    return true;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
  }
  const claimed = await ctx.db
    .updateTable('chat_mails')
    .set({ sent_at: now })
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .where('sent_at', '<=', new Date(Date.now() - CHAT_MAIL_INTERVAL_MS).toISOString())
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * Mails the recipient about a new chat message when they want e-mail notifications (the
 * default) and have no chat socket open anywhere.
 */
export async function mailIfOffline(
  ctx: Context,
  conversationId: string,
  recipientId: string,
  senderName: string,
  preview: string,
): Promise<void> {
  // most recipients of a chat message are online: that is answered without the database
  if (await ctx.chat.isConnected(recipientId)) return;
  const recipient = await ctx.db
    .selectFrom('users')
    .leftJoin('user_settings', 'user_settings.user_id', 'users.id')
    .select(['users.email', 'users.disabled', 'user_settings.email_notifications'])
    .where('users.id', '=', recipientId)
    .executeTakeFirst();
  if (!recipient || recipient.disabled || recipient.email_notifications === 0) return;
  if (!(await claimMailSlot(ctx, conversationId, recipientId))) return;
  await ctx.mailer.send({
    to: recipient.email,
    subject: `New message from ${senderName}`,
    text: `${senderName} wrote on Tovimo:\n\n${preview}\n\nOpen Tovimo to reply.`,
  });
}
