import { randomBytes } from 'node:crypto';
import type { Context } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { photosOf } from '../products/photos.ts';
import { recordDeletion, takeListingVersion } from '../products/versions.ts';

export const DELETED_USER_NAME = 'Deleted user';

/**
 * Removes an account's data: listings with their photos, wishlist, settings, notifications,
 * support messages, feedback, codes and every login. The user row stays as an anonymous,
 * disabled "Deleted user", so the other side of a conversation can still read its messages;
 * the address is freed for a new registration.
 */
export async function deleteAccount(ctx: Context, user: UserRow): Promise<void> {
  const photos = await ctx.db.transaction().execute(async (trx) => {
    const listings = await trx
      .selectFrom('products')
      .select(['id', 'image_url', 'extra_images'])
      .where('seller_id', '=', user.id)
      .execute();
    if (listings.length > 0) {
      const ids = listings.map((p) => p.id);
      const version = await takeListingVersion(trx);
      await trx.deleteFrom('wishlist_items').where('product_id', 'in', ids).execute();
      await trx.deleteFrom('products').where('id', 'in', ids).execute();
      for (const id of ids) await recordDeletion(trx, id, version);
    }
    for (const table of [
      'wishlist_items',
      'user_settings',
      'notifications',
      'support_messages',
      'feedback',
      'otps',
      'push_subscriptions',
      'login_sessions',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', user.id).execute();
    }
    await trx
      .updateTable('users')
      .set({
        email: `deleted-${user.id}@deleted.invalid`,
        full_name: DELETED_USER_NAME,
        phone: null,
        bio: null,
        location: null,
        avatar_url: null,
        // no password opens this account again
        password_hash: `!deleted:${randomBytes(16).toString('hex')}`,
        disabled: 1,
      })
      .where('id', '=', user.id)
      .execute();
    return [...listings.flatMap(photosOf), user.avatar_url];
  });
  ctx.chat.disconnectUser(user.id);
  for (const photo of photos) await ctx.uploads.remove(photo);
}
