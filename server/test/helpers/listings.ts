/*
 * Inserts a product row without going through the HTTP API, filling in whatever optional columns
 * the caller leaves out.
 */
import type { Db } from '../../src/db/db.ts';
import { CATEGORIES } from '../../src/products/present.ts';
import { takeListingVersion } from '../../src/products/versions.ts';

export interface ListingRow {
  id: string;
  seller_id: string;
  name: string;
  price: number;
  created_at: string;
  description?: string;
  category?: string;
  featured?: number;
}

/** A listing written straight to the database, as another process would: with a version. */
export function insertListing(db: Db, listing: ListingRow): Promise<unknown> {
  // Taking the version and inserting share one transaction, so they commit or fail together. The
  // caller's fields override the defaults above them, but `version` comes last.
  return db.transaction().execute(async (trx) =>
    trx
      .insertInto('products')
      .values({
        description: '',
        category: CATEGORIES[0],
        featured: 0,
        image_url: '/uploads/0123456789abcdef0123456789abcdef.jpg',
        ...listing,
        version: await takeListingVersion(trx),
      })
      .execute(),
  );
}
