import type { Db } from '../db/db.ts';
import { prepared } from '../db/prepared.ts';
import { newId, nowIso } from '../http/util.ts';
import type { PushSender } from './push.ts';

const insertNotification = prepared(
  (db, v: Record<'id' | 'userId' | 'title' | 'body' | 'createdAt', string>) =>
    db.insertInto('notifications').values({
      id: v.id,
      user_id: v.userId,
      title: v.title,
      body: v.body,
      is_read: 0,
      created_at: v.createdAt,
    }),
);

/** Stores a notification; with a push sender it also shows on the user's subscribed devices. */
export async function notify(
  db: Db,
  userId: string,
  title: string,
  body: string,
  push?: { sender: PushSender; url?: string },
): Promise<void> {
  await insertNotification(db, { id: newId(), userId, title, body, createdAt: nowIso() });
  if (push) pushNotice(push.sender, userId, title, body, push.url);
}

/** Shows a stored notification on the user's subscribed devices. */
export function pushNotice(
  sender: PushSender,
  userId: string,
  title: string,
  body: string,
  url = '/notifications',
): void {
  // the caller's answer does not wait for the push services
  sender.deliver(userId, { title, body, url }).catch(() => undefined);
}
