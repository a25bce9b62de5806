import type { ProductModel } from '../model/product_model';
import type { ListingSync } from './datasources/product_remote_datasources';

/**
 * The cached list brought up to the answer's version: deleted ids removed, changed listings
 * replaced where they stand, and new ones (always the newest) on top in the server's order.
 * Applying the same answer twice gives the same list.
 */
export function mergeListings(cached: readonly ProductModel[], sync: ListingSync): ProductModel[] {
  if (sync.full) return sync.products;
  const deleted = new Set(sync.deleted);
  const changed = new Map(sync.products.map((p) => [p.id, p]));
  const known = new Set(cached.map((p) => p.id));
  const added = sync.products.filter((p) => !known.has(p.id) && !deleted.has(p.id));
  const kept = cached.filter((p) => !deleted.has(p.id)).map((p) => changed.get(p.id) ?? p);
  return [...added, ...kept];
}
