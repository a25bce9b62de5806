/*
 * Holds the database work behind the admin commands: featuring listings, setting support statuses,
 * listing reports and disabling users. Each function takes the open Db from its caller and leaves
 * closing it to that caller. A missing row or an unusable status is raised as an AdminError, whose
 * message is written to be shown to the operator as it stands.
 */
import { revokeAllSessions } from '../auth/sessions.ts';
import type { Db } from '../db/db.ts';
import { notify } from '../notifications/notify.ts';
import { takeListingVersion } from '../products/versions.ts';

/**
 * Marks failures the operator can correct; the command line prints just the message for these and
 * rethrows everything else.
 */
export class AdminError extends Error {}

export async function setFeatured(db: Db, productId: string, featured: boolean): Promise<void> {
  // The new version is taken through the same transaction as the update, so both commit or roll
  // back together.
  const res = await db.transaction().execute(async (trx) =>
    trx
      .updateTable('products')
      .set({ featured: featured ? 1 : 0, version: await takeListingVersion(trx) })
      .where('id', '=', productId)
      .executeTakeFirst(),
  );
  // The update count doubles as the existence check, which saves a separate select; zero means no
  // product has this id.
  if (Number(res.numUpdatedRows) === 0) throw new AdminError(`No listing with id ${productId}`);
}

/** Changes a support message's status and tells its author. */
export async function setSupportStatus(db: Db, messageId: string, status: string): Promise<void> {
  const clean = status.trim();
  // The length is checked after trimming, so a status of blanks counts as empty and outer spaces
  // don't use up the 40 characters.
  if (!clean || clean.length > 40)
    throw new AdminError('Give a status of 1 to 40 characters, e.g. pending, resolved, closed');
  const row = await db
    .selectFrom('support_messages')
    .select(['id', 'user_id', 'subject'])
    .where('id', '=', messageId)
    .executeTakeFirst();
  if (!row) throw new AdminError(`No support message with id ${messageId}`);
  await db
    .updateTable('support_messages')
    .set({ status: clean })
    .where('id', '=', row.id)
    .execute();
  // Runs after the status is stored, so a failure here leaves the new status in place.
  await notify(
    db,
    row.user_id,
    'Support update',
    `Your support message "${row.subject}" is now ${clean}.`,
  );
}

export async function listReports(db: Db) {
  // The inner join supplies the reporter's e-mail and leaves out a report whose reporter has no
  // users row.
  return db
    .selectFrom('reports')
    .innerJoin('users', 'users.id', 'reports.reporter_id')
    .select([
      'reports.id',
      'reports.type',
      'reports.reported_id',
      'reports.reason',
      'reports.created_at',
      'users.email as reporter',
    ])
    .orderBy('reports.created_at', 'desc')
    .execute();
}

/** Closes every login of the user and refuses new ones; the user is found by id or e-mail. */
export async function setDisabled(db: Db, who: string, disabled: boolean): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where((eb) => eb.or([eb('id', '=', who), eb('email', '=', who.trim().toLowerCase())]))
    .executeTakeFirst();
  if (!user) throw new AdminError(`No user ${who}`);
  await db
    .updateTable('users')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', user.id)
    .execute();
  // Enabling changes only the flag; sessions closed earlier are not brought back.
  if (disabled) await revokeAllSessions({ db }, user.id);
  return user.email;
}
