import { type QueryCreator, type RawBuilder, sql } from 'kysely';
import { isPostgres, type Db } from '../db/db.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, MessageRow, UserRow } from '../db/schema.ts';
import { openLoginQuery } from '../http/guard.ts';
import { notify } from '../notifications/notify.ts';

type Values = Record<keyof MessageRow, string>;

/**
 * The message inserted only when its sender takes part in its conversation: the participant
 * check and the insert are one statement.
 */
const insertMessage = (db: QueryCreator<Database>, row: Values, onlyIf?: RawBuilder<boolean>) =>
  db
    .insertInto('messages')
    .columns(['id', 'conversation_id', 'sender_id', 'body', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('conversation_participants')
        .select([
          eb.val(row.id).as('id'),
          eb.val(row.conversation_id).as('conversation_id'),
          eb.val(row.sender_id).as('sender_id'),
          eb.val(row.body).as('body'),
          eb.val(row.created_at).as('created_at'),
        ])
        .where('conversation_id', '=', row.conversation_id)
        .where('user_id', '=', row.sender_id)
        .$if(!!onlyIf, (qb) => qb.where(onlyIf!)),
    );

/**
 * Shown again to everyone, and read up to the message by its sender. Answers who takes part,
 * and whether they have devices to push to (most have none, and need no lookup for it).
 */
const showConversation = (db: QueryCreator<Database>, row: Values) =>
  db
    .updateTable('conversation_participants')
    .set((eb) => ({
      hidden: 0,
      last_read_at: eb
        .case()
        .when('user_id', '=', row.sender_id)
        .then(row.created_at)
        .else(eb.ref('last_read_at'))
        .end(),
    }))
    .where('conversation_id', '=', row.conversation_id)
    .returning((eb) => [
      'user_id',
      eb
        .exists(
          eb
            .selectFrom('push_subscriptions')
            .select('endpoint')
            .whereRef('push_subscriptions.user_id', '=', 'conversation_participants.user_id'),
        )
        .as('has_devices'),
    ]);

/** Who may send: the user of an open login, neither disabled nor unconfirmed. */
const senderQuery = (db: QueryCreator<Database>, login: Record<'sid' | 'sub', string>) =>
  openLoginQuery(db, login).where('users.email_verified', '=', 1);

const touchConversation = (db: QueryCreator<Database>, row: Values) =>
  db
    .updateTable('conversations')
    .set({ updated_at: row.created_at })
    .where('id', '=', row.conversation_id);

// PostgreSQL: one statement, so one round trip and no transaction of its own. Each part after
// the insert runs only if the message was stored; the sender is always among the updated
// participants, so no row means nothing was stored.
const storeInOneStatement = prepared((db, v: Values & { sid: string; notice: string }) => {
  const stored = sql<boolean>`exists (select 1 from message)`;
  return db
    .with('sender', () => senderQuery(db, { sid: v.sid, sub: v.sender_id }))
    .with('message', () =>
      insertMessage(db, v, sql<boolean>`exists (select 1 from sender)`).returning('id'),
    )
    .with('participant', () => showConversation(db, v).where(stored))
    .with('conversation', () => touchConversation(db, v).where(stored).returning('id'))
    .with('notification', (qb) =>
      qb
        .insertInto('notifications')
        .columns(['id', 'user_id', 'title', 'body', 'is_read', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom(['participant', 'sender'])
            .select([
              sql<string>`gen_random_uuid()::text`.as('id'),
              'participant.user_id',
              sql<string>`${NOTICE_TITLE} || sender.full_name`.as('title'),
              eb.val(v.notice).as('body'),
              eb.val(0).as('is_read'),
              eb.val(v.created_at).as('created_at'),
            ])
            .where('participant.user_id', '<>', v.sender_id),
        )
        .returning('id'),
    )
    .selectFrom(['participant', 'sender'])
    .selectAll('sender')
    .select(['participant.user_id', 'participant.has_devices']);
});
const senderPrepared = prepared(senderQuery);
const insertPrepared = prepared(insertMessage);
const showPrepared = prepared(showConversation);
const touchPrepared = prepared(touchConversation);

export interface Recipient {
  userId: string;
  hasDevices: boolean;
}

/** The title of a message's notifications, followed by its sender's name. */
export const NOTICE_TITLE = 'New message from ';

/**
 * Stores a message with what it changes: the conversation's order and visibility, and a
 * notification for each other participant. All or nothing, so a message that is delivered
 * is also listed and notified. Stored only when `sessionId` is an open login of the sender,
 * the sender is neither disabled nor unconfirmed, and takes part in the conversation: the
 * checks of the request are made by the statements that store, so a message waits for one
 * round trip. Answers the sender and the other participants, or null when nothing was stored.
 */
export async function storeMessage(
  db: Db,
  row: MessageRow,
  sessionId: string,
  preview: string,
): Promise<{ sender: UserRow; recipients: Recipient[] } | null> {
  const others = (participants: { user_id: string; has_devices: unknown }[]) =>
    participants
      .filter((p) => p.user_id !== row.sender_id)
      // SQLite answers 0 or 1
      .map((p) => ({ userId: p.user_id, hasDevices: !!p.has_devices }));
  const login = { sid: sessionId, sub: row.sender_id };
  if (isPostgres(db)) {
    const { rows } = await storeInOneStatement(db, { ...row, ...login, notice: preview });
    if (!rows.length) return null;
    const { user_id: _, has_devices: __, ...sender } = rows[0];
    return { sender, recipients: others(rows) };
  }
  // SQLite has no data-changing WITH: one transaction, so one commit to write
  return db.transaction().execute(async (trx) => {
    const [sender] = (await senderPrepared(trx, login)).rows;
    if (!sender) return null;
    const inserted = await insertPrepared(trx, row);
    if (Number(inserted.numAffectedRows) !== 1) return null;
    const recipients = others((await showPrepared(trx, row)).rows);
    await touchPrepared(trx, row);
    for (const r of recipients)
      await notify(trx, r.userId, NOTICE_TITLE + sender.full_name, preview);
    return { sender, recipients };
  });
}
