import type { Db } from '../db/db.ts';
import { nowIso } from '../http/util.ts';
import {
  listedProductQuery,
  listOrder,
  presentProduct,
  soldListedSince,
  type ProductJson,
} from './present.ts';

/** How long a deletion is remembered for the clients that sync by version. */
export const DELETIONS_KEPT_MS = 30 * 24 * 3600_000;

/**
 * The next listing version, for a change made in the same transaction. The counter's row
 * stays locked until that transaction ends, so versions become visible in their order.
 */
export async function takeListingVersion(trx: Db): Promise<number> {
  const row = await trx
    .updateTable('listing_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  versionsTaken++;
  return Number(row.version);
}

/** The seller's listings show the seller's profile: they change with it (in `trx`). */
export async function touchSellerListings(trx: Db, sellerId: string): Promise<void> {
  const version = await takeListingVersion(trx);
  await trx.updateTable('products').set({ version }).where('seller_id', '=', sellerId).execute();
}

/** Remembers a deleted listing for the delta, and forgets deletions older than the window. */
export async function recordDeletion(trx: Db, id: string, version: number): Promise<void> {
  await trx.insertInto('product_deletions').values({ id, version, deleted_at: nowIso() }).execute();
  const before = new Date(Date.now() - DELETIONS_KEPT_MS).toISOString();
  const forgotten = await trx
    .selectFrom('product_deletions')
    .select((eb) => eb.fn.max('version').as('version'))
    .where('deleted_at', '<', before)
    .executeTakeFirst();
  if (forgotten?.version == null) return;
  await trx.deleteFrom('product_deletions').where('deleted_at', '<', before).execute();
  await trx
    .updateTable('listing_version')
    .set({ pruned_through: Number(forgotten.version) })
    .where('id', '=', 1)
    .where('pruned_through', '<', Number(forgotten.version))
    .execute();
}

export interface ListingDelta {
  data: ProductJson[];
  deleted: string[];
  version: number;
  full: false;
}

const stateQuery = (db: Db) =>
  db.selectFrom('listing_version').select(['version', 'pruned_through']).where('id', '=', 1);
/** Built once per database: every read of the list or the featured row looks at it. */
const compiledStates = new WeakMap<Db, ReturnType<ReturnType<typeof stateQuery>['compile']>>();

type ListingState = Awaited<ReturnType<typeof readListingState>>;

/** Versions this process has taken: a look from before one of them is not reused. */
let versionsTaken = 0;
/** The look of the current turn of the event loop, per database. */
const turnLooks = new WeakMap<Db, { taken: number; state: Promise<ListingState> }>();

/**
 * The listing version and the oldest one a delta can start from. The readers of one turn of the
 * event loop share one look (under load, dozens of requests come in a turn), as readers arriving
 * during a look always have; a version taken here since is looked up again.
 */
export function listingState(db: Db): Promise<ListingState> {
  const kept = turnLooks.get(db);
  if (kept && kept.taken === versionsTaken) return kept.state;
  const state = readListingState(db);
  const look = { taken: versionsTaken, state };
  turnLooks.set(db, look);
  const forget = () => {
    if (turnLooks.get(db) === look) turnLooks.delete(db);
  };
  setImmediate(forget);
  state.catch(forget);
  return state;
}

// The version is read first: everything up to it is committed, so nothing it covers is missed.
async function readListingState(db: Db) {
  let compiled = compiledStates.get(db);
  if (!compiled) {
    compiled = stateQuery(db).compile();
    compiledStates.set(db, compiled);
  }
  const [state] = (await db.executeQuery(compiled)).rows;
  if (!state) throw new Error('The listing version is missing from the database.');
  return state;
}

/**
 * What changed since `since`: the listings created or changed, in list order, and the ids
 * deleted. Null when only the whole list will do: the client holds nothing (0), a version
 * from before the remembered deletions, or one this server never gave.
 */
export async function listingDelta(db: Db, since: number): Promise<ListingDelta | null> {
  const state = await listingState(db);
  const version = Number(state.version);
  if (since === 0 || since < Number(state.pruned_through) || since > version) return null;
  const [changed, deleted, unlisted] = await Promise.all([
    // found through the version index, then put in list order here: sorting in the query
    // would walk the whole list by creation time instead
    listedProductQuery(db).clearOrderBy().where('products.version', '>', since).execute(),
    db.selectFrom('product_deletions').select('id').where('version', '>', since).execute(),
    soldUnlisted(db),
  ]);
  return {
    data: changed.map(presentProduct).sort(listOrder),
    deleted: [...deleted.map((d) => d.id), ...unlisted],
    version,
    full: false,
  };
}

/**
 * Sold listings that left the list by time rather than by a change: a client that syncs by
 * version drops them as deletions. Only sales within the remembered window are sent.
 */
async function soldUnlisted(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('products')
    .select('id')
    .where('status', '=', 'sold')
    .where('sold_at', '<', soldListedSince())
    .where('sold_at', '>=', new Date(Date.now() - DELETIONS_KEPT_MS).toISOString())
    .execute();
  return rows.map((r) => r.id);
}
