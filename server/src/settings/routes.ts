/*
 * Lets a signed-in user read and partly change their own settings row. Both handlers go through
 * `settingsFor`, so a row exists before anything is presented or updated, even for a user who
 * never saved a setting. The table holds the two switches as 0 or 1, and `present` turns them into
 * booleans for the reply. Switching push off also deletes the user's push subscriptions.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { userSettingChangesSchema, type UserSettingJson } from '@tovimo/contract/settings';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import type { Db } from '../db/db.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { UserSettingRow } from '../db/schema.ts';
import { badRequest } from '../http/errors.ts';
import { currentUser, requireUser } from '../http/guard.ts';
import { newId } from '../http/util.ts';

const present = (s: UserSettingRow): UserSettingJson => ({
  id: s.id,
  emailNotifications: !!s.email_notifications,
  pushNotifications: !!s.push_notifications,
  theme: s.theme,
});

/** The user's settings, created with the defaults on first use. */
async function settingsFor(db: Db, userId: string): Promise<UserSettingRow> {
  const existing = await db
    .selectFrom('user_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (existing) return existing;
  const row: UserSettingRow = {
    id: newId(),
    user_id: userId,
    email_notifications: 1,
    push_notifications: 1,
    theme: 'system',
  };
  // Two first requests can both find no row and both insert. The one that hits the unique
  // violation reads the row the other stored instead of failing; other errors go on to the caller.
  try {
    await db.insertInto('user_settings').values(row).execute();
    return row;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    return db
      .selectFrom('user_settings')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
  }
}

export async function settingsRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = requireUser(ctx);

  app.get('/user-setting', { preHandler: auth }, async (req) => ({
    data: present(await settingsFor(db, currentUser(req).id)),
  }));

  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .put(
      '/user-setting',
      { preHandler: auth, schema: { body: userSettingChangesSchema } },
      async (req) => {
        // Gives the id to update and the values of fields the body leaves out.
        const current = await settingsFor(db, currentUser(req).id);
        const { emailNotifications, pushNotifications, theme } = req.body;
        if (
          emailNotifications === undefined &&
          pushNotifications === undefined &&
          theme === undefined
        )
          throw badRequest('Nothing to update');
        const changes: Partial<UserSettingRow> = {};
        // Tested against undefined, not truthiness, because false is a real change and must be
        // stored as 0.
        if (emailNotifications !== undefined)
          changes.email_notifications = emailNotifications ? 1 : 0;
        if (pushNotifications !== undefined) changes.push_notifications = pushNotifications ? 1 : 0;
        if (theme !== undefined) changes.theme = theme;
        await db.updateTable('user_settings').set(changes).where('id', '=', current.id).execute();
        // push turned off: no device of the user keeps a subscription
        if (pushNotifications === false)
          await db
            .deleteFrom('push_subscriptions')
            .where('user_id', '=', currentUser(req).id)
            .execute();
        // The reply merges the changes over the row read earlier, without a second query: with
        // theme 'system' stored, a body of only pushNotifications false answers push off and theme
        // still 'system'.
        return { message: 'Settings updated', data: present({ ...current, ...changes }) };
      },
    );
}
