/*
 * Checks which listings the featured route returns and how it caches them, once per dialect. The
 * first test compares the route with `mostSaved`, which counts saves per listing straight from the
 * tables. The second follows the response through its tag, its gzipped form and a change in the
 * data. Order matters: the first test needs a database without picks, and the second adds one.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../src/http/util.ts';
import { FEATURED_MAX } from '../../src/products/featured.ts';
import { listedProductQuery } from '../../src/products/present.ts';
import { dialects, signUp, startServer, type TestServer } from '../helpers/harness.ts';
import { insertListing } from '../helpers/listings.ts';

describe.each(dialects())('the featured row on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(dialect);
  });
  afterAll(() => server.close());

  const db = () => server.app.tovimo.db;
  const featured = async () =>
    (await server.app.inject({ method: 'GET', url: '/api/v1/product/featured' }))
      .json()
      .data.map((p: { id: string }) => p.id);

  /** The order the row is defined by, counted per listing: the most saved, then the newest. */
  const mostSaved = async () =>
    (
      await listedProductQuery(db())
        .clearOrderBy()
        .orderBy(
          (eb) =>
            eb
              .selectFrom('wishlist_items')
              .select((e) => e.fn.countAll().as('n'))
              .whereRef('wishlist_items.product_id', '=', 'products.id'),
          'desc',
        )
        .orderBy('products.created_at', 'desc')
        .orderBy('products.id', 'desc')
        .limit(FEATURED_MAX)
        .execute()
    ).map((p) => p.id);

  it('without picks shows the most saved, ties newest first, then the newest unsaved', async () => {
    const seller = await signUp(server);
    const savers = await Promise.all([1, 2, 3].map(() => signUp(server)));
    const ids: string[] = [];
    // Halving the index makes pairs: 10 and 11 both get second 5, 8 gets second 4 and 7 gets
    // second 3.
    for (let i = 0; i < 30; i++) {
      const id = newId();
      ids.push(id);
      await insertListing(db(), {
        id,
        seller_id: seller.id,
        name: `Listing ${i}`,
        price: i,
        featured: 0,
        // pairs share a creation time, so ties fall to the id
        created_at: new Date(Date.parse('2026-01-01T00:00:00Z') + (i >> 1) * 1000).toISOString(),
      });
    }
    // Both arguments are indexes, into `ids` and `savers`, not ids.
    const save = async (product: number, saver: number) =>
      db()
        .insertInto('wishlist_items')
        .values({
          id: newId(),
          user_id: savers[saver].id,
          product_id: ids[product],
          created_at: new Date().toISOString(),
        })
        .execute();
    // Each pair is a listing and its number of saves. The savers are counted from 0, so listing 3
    // is saved by three different users.
    for (const [product, times] of [
      [3, 3],
      [10, 1],
      [11, 1],
      [20, 2],
      [7, 1],
      [8, 1],
    ])
      for (let s = 0; s < times; s++) await save(product, s);
    // one sold long ago has left the lists, saves or not
    await db()
      .updateTable('products')
      .set({ status: 'sold', sold_at: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', ids[20])
      .execute();
    const row = await featured();
    expect(row).toEqual(await mostSaved());
    // 10 and 11 share a creation time: the greater id first
    const tie = [ids[10], ids[11]].sort().reverse();
    // Listing 3 leads with three saves. Listing 20 had two but is sold, so the single saves follow
    // by age: the pair 10 and 11, then 8, then 7.
    expect(row.slice(0, 5)).toEqual([ids[3], ...tie, ids[8], ids[7]]);
    expect(row).not.toContain(ids[20]);
    // Only five listed products have saves, so unsaved ones must fill the rest.
    expect(row).toHaveLength(FEATURED_MAX);
  });

  it('keeps the row encoded: a 304 on its tag, the same row gzipped, a new row after a change', async () => {
    const get = (headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url: '/api/v1/product/featured', headers });
    const first = await get();
    const etag = first.headers.etag as string;
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304);
    const gzipped = await get({ 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // Unzipped from the raw bytes, since compressed data does not survive being read as text.
    expect(JSON.parse(zlib.gunzipSync(gzipped.rawPayload).toString())).toEqual(first.json());
    const seller = await signUp(server);
    const id = newId();
    await insertListing(db(), {
      id,
      seller_id: seller.id,
      name: 'Just listed',
      price: 1,
      featured: 1,
      created_at: new Date().toISOString(),
    });
    // The listing was written straight to the database, and the old tag must stop matching all the
    // same.
    const changed = await get({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    // A single pick replaces the whole row; the saved listings no longer fill it up.
    expect(changed.json().data.map((p: { id: string }) => p.id)).toEqual([id]);
  });
});
