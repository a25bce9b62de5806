import type { Db } from '../db/db.ts';
import { newId, nowIso } from '../http/util.ts';

export async function notify(db: Db, userId: string, title: string, body: string): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ id: newId(), user_id: userId, title, body, is_read: 0, created_at: nowIso() })
    .execute();
}
