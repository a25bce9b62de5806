import type { Db } from '../db/db.ts';
import { newId, nowIso } from '../http/util.ts';
import type { PushSender } from './push.ts';

/** Stores a notification; with a push sender it also shows on the user's subscribed devices. */
export async function notify(
  db: Db,
  userId: string,
  title: string,
  body: string,
  push?: { sender: PushSender; url?: string },
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ id: newId(), user_id: userId, title, body, is_read: 0, created_at: nowIso() })
    .execute();
  // the caller's answer does not wait for the push services
  push?.sender
    .deliver(userId, { title, body, url: push.url ?? '/notifications' })
    .catch(() => undefined);
}
