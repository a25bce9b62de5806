/*
 * Lists a signed-in user's stored notifications and marks them read, singly or all at once. Each
 * route runs the login guard first, and its handler finds rows by the user that guard set. Rows
 * leave through one mapping, which turns the stored 0 or 1 into a boolean.
 */
import type { NotificationJson, ReadAllJson } from '@tovimo/contract/notifications';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import type { NotificationRow } from '../db/schema.ts';
import { notFound } from '../http/errors.ts';
import { currentUser, requireUser } from '../http/guard.ts';
import { idParams } from '../http/util.ts';

const present = (n: NotificationRow): NotificationJson => ({
  id: n.id,
  title: n.title,
  body: n.body,
  isRead: !!n.is_read,
  createdAt: n.created_at,
});

export async function notificationRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = requireUser(ctx);

  app.get('/notification', { preHandler: auth }, async (req) => {
    // Creation times are ISO text in UTC, so text order is time order; the id settles ties within
    // a millisecond and keeps the order stable.
    const rows = await db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', currentUser(req).id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    return { data: rows.map(present) };
  });

  app.patch('/notification/read/all', { preHandler: auth }, async (req) => {
    // Only unread rows are touched, so the count tells what changed: with 3 unread of 10 it is 3,
    // and 0 when repeated right after.
    const result = await db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('user_id', '=', currentUser(req).id)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, which JSON.stringify throws on.
    const data: ReadAllJson = { updated: Number(result.numUpdatedRows) };
    return { message: 'All notifications marked as read', data };
  });

  app.patch<{ Params: { id: string } }>(
    '/notification/read/:id',
    { preHandler: auth, schema: { params: idParams() } },
    async (req) => {
      const row = await db
        .selectFrom('notifications')
        .selectAll()
        .where('id', '=', req.params.id)
        .where('user_id', '=', currentUser(req).id)
        .executeTakeFirst();
      // another user's notification answers like a missing one
      if (!row) throw notFound('Notification not found');
      // The id alone is enough here, as the select above tied the row to the user. That row was
      // read before the update, so the answer sets the flag itself.
      await db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', row.id).execute();
      return { message: 'Notification marked as read', data: present({ ...row, is_read: 1 }) };
    },
  );
}
