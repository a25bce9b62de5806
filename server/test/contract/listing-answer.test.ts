/*
 * Checks that GET /api/v1/product answers what the database holds, on each dialect, while rows are
 * changed directly in the database. The changes run with a new listing version taken alongside
 * them, and expectAnswerIsTheDatabase then compares the answer with a fresh query and the stored
 * version. The tests of one dialect share a server and two sellers and build on each other: the
 * first fills the list with 700 listings, later ones take their rows from it, and the last needs
 * more than 600 of them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../../src/http/util.ts';
import {
  CATEGORIES,
  listedProductQuery,
  presentProduct,
  SOLD_LISTED_MS,
} from '../../src/products/present.ts';
import {
  listingState,
  recordDeletion,
  takeListingVersion,
  touchSellerListings,
} from '../../src/products/versions.ts';
import { dialects, signUp, startServer, type TestServer } from '../helpers/harness.ts';
import { insertListing } from '../helpers/listings.ts';

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let s = seed;
  return (n: number) => {
    // The state stays below 2 ** 31. With seed 7 the first state is 1282168116, so a first
    // pick(700) gives 516. Changing a constant would change each sequence to be replayed.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

describe.each(dialects())('the listing answer on %s', (dialect) => {
  let server: TestServer;
  let sellers: string[];
  beforeAll(async () => {
    server = await startServer(dialect);
    sellers = [(await signUp(server)).id, (await signUp(server)).id];
  });
  afterAll(() => server.close());

  const db = () => server.app.tovimo.db;
  // The seller is chosen before ++n and the rest after it: the first listing goes to sellers[0]
  // with the name Listing 1 and the price 1.
  let n = 0;
  // Written straight to the database, as another process of the marketplace would.
  const create = (createdAt: string) =>
    insertListing(db(), {
      id: newId(),
      seller_id: sellers[n % 2],
      name: `Listing ${++n}`,
      description: 'Straight from the database',
      price: n,
      category: CATEGORIES[n % CATEGORIES.length],
      created_at: createdAt,
    });

  async function expectAnswerIsTheDatabase() {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/product' });
    expect(res.statusCode).toBe(200);
    const { version } = await db()
      .selectFrom('listing_version')
      .select('version')
      .executeTakeFirstOrThrow();
    const fresh = (await listedProductQuery(db()).execute()).map(presentProduct);
    // The arrays must match in order too. Number() lets the versions compare whatever type the
    // driver gives the column.
    expect(res.json()).toEqual({ data: fresh, version: Number(version) });
  }

  it('follows creations, changes, deletions and profile edits made anywhere, in list order', async () => {
    const base = Date.parse('2026-01-01T00:00:00Z');
    for (let i = 0; i < 700; i++) await create(new Date(base + i * 1000).toISOString());
    await expectAnswerIsTheDatabase();

    const pick = random(7);
    for (let round = 0; round < 40; round++) {
      const ids = (await db().selectFrom('products').select('id').execute()).map((r) => r.id);
      const id = ids[pick(ids.length)];
      switch (pick(5)) {
        case 0: // the newest
          await create(new Date().toISOString());
          break;
        case 1: // an older one: in the middle of the list, or older than all
          // pick gives 0 to 1,049,999 ms, so the time runs from 350 s before the first of the 700
          // listings to the end of the 700 s they span: a draw of 100,000 lands 250 s before that
          // first one.
          await create(new Date(base - 350_000 + pick(1_050_000)).toISOString());
          break;
        case 2:
          await db()
            .transaction()
            .execute(async (trx) => {
              // The row, its deletion record and the version commit together, so no reader meets
              // the new version without the deletion it stands for.
              await trx.deleteFrom('products').where('id', '=', id).execute();
              await recordDeletion(trx, id, await takeListingVersion(trx));
            });
          break;
        case 3:
          await db()
            .transaction()
            .execute(async (trx) =>
              trx
                .updateTable('products')
                .set({ name: `Renamed ${round}`, version: await takeListingVersion(trx) })
                .where('id', '=', id)
                .execute(),
            );
          break;
        default:
          await db()
            .transaction()
            .execute(async (trx) => {
              await trx
                .updateTable('users')
                .set({ full_name: `Seller ${round}` })
                .where('id', '=', sellers[round % 2])
                .execute();
              // The listings show their seller's name, so a changed profile has to reach them as
              // well, in the same transaction.
              await touchSellerListings(trx, sellers[round % 2]);
            });
      }
      // Four changes pile up between two answers, so one request has to catch up with several at
      // once.
      if (round % 4 === 3) await expectAnswerIsTheDatabase();
    }
    await expectAnswerIsTheDatabase();
  });

  // The readers of one turn of the event loop share one look at the version; with SQLite a
  // change and the reads around it can all fall in one turn.
  it('sees a version taken in this process at once, in the turn of the look before it', async () => {
    const version = async () => Number((await listingState(db())).version);
    const before = await version();
    await create(new Date().toISOString());
    expect(await version()).toBe(before + 1);
  });

  it('drops a sold listing when its day in the list is over, with no change to tell it', async () => {
    const { id } = await db().selectFrom('products').select('id').executeTakeFirstOrThrow();
    // Leaves the listing 1.5 s of its time in the list. The clock then jumps 2 s, past the end,
    // while the version stays the same.
    const soldAt = new Date(Date.now() - SOLD_LISTED_MS + 1500).toISOString();
    await db()
      .transaction()
      .execute(async (trx) =>
        trx
          .updateTable('products')
          .set({ status: 'sold', sold_at: soldAt, version: await takeListingVersion(trx) })
          .where('id', '=', id)
          .execute(),
      );
    const list = async () =>
      (await server.app.inject({ method: 'GET', url: '/api/v1/product' }))
        .json()
        .data.map((p: { id: string }) => p.id);
    expect(await list()).toContain(id);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2000 });
    try {
      expect(await list()).not.toContain(id);
      await expectAnswerIsTheDatabase();
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the list again when the deletions since its version are forgotten', async () => {
    await server.app.inject({ method: 'GET', url: '/api/v1/product' });
    const victim = await db().selectFrom('products').select('id').executeTakeFirstOrThrow();
    await db()
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('products').where('id', '=', victim.id).execute();
        const version = await takeListingVersion(trx);
        await trx.deleteFrom('product_deletions').execute();
        // No deletion is recorded for the victim. pruned_through, set to the new version, is what
        // tells that an older version can't be brought up to date from the recorded deletions.
        await trx.updateTable('listing_version').set({ pruned_through: version }).execute();
      });
    await expectAnswerIsTheDatabase();
  });

  it('sends the whole list of many pieces over a connection, plain and gzipped', async () => {
    const expected = (await server.app.inject({ method: 'GET', url: '/api/v1/product' })).json();
    expect(expected.data.length).toBeGreaterThan(600);
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    for (const encoding of ['identity', 'gzip']) {
      const res = await fetch(`${address}/api/v1/product`, {
        headers: { 'accept-encoding': encoding },
      });
      // A plain answer may come without the header, which counts as identity. fetch unpacks gzip
      // itself, so json() reads both alike.
      expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding);
      expect(await res.json()).toEqual(expected);
    }
  });
});
