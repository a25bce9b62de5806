import type { Db } from '../db/db.ts';
import { photosOf } from './photos.ts';
import type { ProductJson } from '@tovimo/contract/products';
import { publicUser } from '../users/present.ts';

export const CATEGORIES = [
  'Art',
  'Engineering',
  'Food',
  'Business',
  'Fashion',
  'Electronics',
] as const;

export type { ProductJson };

/** A sold listing stays in the lists this long after the sale. */
export const SOLD_LISTED_MS = 24 * 3600_000;

/** The earliest sale time a listing may have and still be listed now. */
export const soldListedSince = (): string => new Date(Date.now() - SOLD_LISTED_MS).toISOString();

/** Listings with their sellers, newest first. */
export function productQuery(db: Db) {
  return db
    .selectFrom('products')
    .innerJoin('users', 'users.id', 'products.seller_id')
    .select([
      'products.id',
      'products.name',
      'products.description',
      'products.price',
      'products.category',
      'products.image_url',
      'products.extra_images',
      'products.featured',
      'products.created_at',
      'products.status',
      'products.sold_at',
      'products.seller_id',
      'users.full_name',
      'users.phone',
      'users.avatar_url',
      'users.bio',
      'users.location',
      'users.email_verified',
    ])
    .orderBy('products.created_at', 'desc')
    .orderBy('products.id', 'desc');
}

/** List order, as `productQuery` sorts: newest first, then the greater id first. */
export function listOrder(a: { createdAt: string; id: string }, b: typeof a): number {
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt ? -1 : 1;
  return a.id === b.id ? 0 : a.id > b.id ? -1 : 1;
}

/** The listings the lists show: all but those sold more than a day ago. */
export function listedProductQuery(db: Db) {
  return productQuery(db).where((eb) =>
    eb.or([eb('products.status', '!=', 'sold'), eb('products.sold_at', '>=', soldListedSince())]),
  );
}

type ProductQueryRow = Awaited<
  ReturnType<ReturnType<typeof productQuery>['executeTakeFirstOrThrow']>
>;

export function presentProduct(row: ProductQueryRow): ProductJson {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: Number(row.price),
    category: row.category,
    imageUrl: row.image_url,
    images: photosOf(row),
    featured: !!row.featured,
    createdAt: row.created_at,
    status: row.status,
    soldAt: row.sold_at,
    seller: publicUser({ ...row, id: row.seller_id }),
  };
}

export async function findProduct(db: Db, id: string): Promise<ProductJson | undefined> {
  const row = await productQuery(db).where('products.id', '=', id).executeTakeFirst();
  return row && presentProduct(row);
}
