import type { Db } from '../db/db.ts';
import { heldAnswer, type HeldAnswer } from '../http/held_body.ts';
import { listedProductQuery, listOrder, presentProduct, type ProductJson } from './present.ts';
import { listingState } from './versions.ts';

export const FEATURED_MAX = 20;
/** How long a cached row may miss a new save; a change of any listing refreshes it at once. */
const SAVES_SHOWN_AFTER_MS = 1000;

/**
 * The featured row: the operator's picks, newest first, through the index on the featured
 * flag; without any, the most saved, then the newest. Saves are counted for the saved
 * listings only, never once per listing.
 */
async function featuredListings(db: Db): Promise<ProductJson[]> {
  const picks = await listedProductQuery(db)
    .where('products.featured', '=', 1)
    .limit(FEATURED_MAX)
    .execute();
  if (picks.length > 0) return picks.map(presentProduct);
  const counts = await db
    .selectFrom('wishlist_items')
    .select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
    .groupBy('product_id')
    .execute();
  const saves = new Map(counts.map((c) => [c.product_id, Number(c.n)]));
  // Every listing saved at least as often as the last one that can make the row.
  const least = [...saves.values()].sort((a, b) => b - a)[FEATURED_MAX - 1] ?? 1;
  const candidates = [...saves].filter(([, n]) => n >= least).map(([id]) => id);
  const saved =
    candidates.length === 0
      ? []
      : (await listedProductQuery(db).where('products.id', 'in', candidates).execute())
          .map(presentProduct)
          .sort((a, b) => saves.get(b.id)! - saves.get(a.id)! || listOrder(a, b))
          .slice(0, FEATURED_MAX);
  if (saved.length === FEATURED_MAX) return saved;
  const shown = new Set(saved.map((p) => p.id));
  const newest = await listedProductQuery(db)
    .limit(FEATURED_MAX + saved.length)
    .execute();
  const rest = newest.map(presentProduct).filter((p) => !shown.has(p.id));
  return [...saved, ...rest].slice(0, FEATURED_MAX);
}

/**
 * The featured row, worked out again only when a listing changed or a moment has passed, and
 * kept encoded: a read between costs one look at the listing version.
 */
export class FeaturedRow {
  private cached: { version: number; at: number; answer: HeldAnswer } | null = null;
  private updating: Promise<HeldAnswer> | null = null;

  constructor(private readonly db: Db) {}

  current(): Promise<HeldAnswer> {
    // one look and at most one new row however many readers arrive meanwhile
    this.updating ??= this.update().finally(() => {
      this.updating = null;
    });
    return this.updating;
  }

  private async update(): Promise<HeldAnswer> {
    const version = Number((await listingState(this.db)).version);
    const c = this.cached;
    if (c && c.version === version && Date.now() - c.at < SAVES_SHOWN_AFTER_MS) return c.answer;
    const data = await featuredListings(this.db);
    const answer = heldAnswer([Buffer.from(JSON.stringify({ data }))]);
    this.cached = { version, at: Date.now(), answer };
    return answer;
  }
}
