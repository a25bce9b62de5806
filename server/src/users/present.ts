/*
 * Shapes user rows into the JSON for three audiences. `publicUser` is the base; the member and
 * owner views spread it and add the e-mail address, so a field added to the base shows up in all
 * of them.
 */
import type { MemberUserJson, OwnUserJson, PublicUserJson } from '@tovimo/contract/users';
import type { Db } from '../db/db.ts';
import type { UserRow } from '../db/schema.ts';

type UserFields = Pick<
  UserRow,
  'id' | 'full_name' | 'phone' | 'avatar_url' | 'bio' | 'location' | 'email_verified'
>;

/** What anyone may see of a user (no e-mail address: listings are public). */
export function publicUser(row: UserFields, productCount?: number): PublicUserJson {
  // Missing avatar, bio and location become '', while a missing phone stays null.
  const user: PublicUserJson = {
    id: row.id,
    fullName: row.full_name,
    phone: row.phone,
    avatarUrl: row.avatar_url ?? '',
    bio: row.bio ?? '',
    location: row.location ?? '',
    isEmailVerified: !!row.email_verified,
  };
  // Without a count the key is absent, rather than sent as undefined or 0.
  if (productCount !== undefined) user.productCount = productCount;
  return user;
}

export function ownUser(row: UserRow, productCount: number): OwnUserJson {
  return {
    ...publicUser(row, productCount),
    email: row.email,
    emailVerified: !!row.email_verified,
    createdAt: row.created_at,
  };
}

/** A signed-in member's view of another member: the profile page shows the address. */
export function memberView(row: UserRow, productCount?: number): MemberUserJson {
  return { ...publicUser(row, productCount), email: row.email };
}

export async function countProducts(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('seller_id', '=', userId)
    .executeTakeFirst();
  // The count may arrive as a number or a string, so '12' becomes 12 here.
  return Number(row?.n ?? 0);
}
