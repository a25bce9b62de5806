/*
 * Checks edits and status changes of a listing through the API, on each dialect: what the lists,
 * the single listing and the answer since a version show afterwards. The tests share one server, a
 * seller and a buyer, and each makes its own listing. Expiry is tested by moving a faked Date
 * forward, with the real clock put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  as,
  dialects,
  listingFields,
  multipartBody,
  postListing,
  type Session,
  startMarketplace,
  type TestServer,
} from '../helpers/harness.ts';

const fields = { ...listingFields, description: '' };
const DAY = 24 * 3600_000;

describe.each(dialects())('edited, reserved and sold listings on %s', (dialect) => {
  let server: TestServer;
  let seller: Session;
  let buyer: Session;
  beforeAll(async () => {
    ({ server, seller, buyer } = await startMarketplace(dialect));
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so a moved clock can't reach the next one.
  afterEach(() => vi.useRealTimers());

  async function create(name: string): Promise<{ id: string; imageUrl: string }> {
    return (await postListing(server, seller, { ...fields, name })).json().data;
  }

  const get = async (url: string, who: Session | null = null) =>
    (await as(server, who, { method: 'GET', url: `/api/v1${url}` })).json();
  const setStatus = (id: string, status: string, who = seller) =>
    as(server, who, { method: 'PUT', url: `/api/v1/product/${id}/status`, payload: { status } });
  const version = async () => (await get('/product')).version as number;

  it('edits the fields, keeps the photo, and reports the change to a client syncing by version', async () => {
    const made = await create('Old Lamp');
    // Read after the creation, so the answer since this version holds the edit alone.
    const since = await version();
    const body = multipartBody({ ...fields, name: 'New Lamp', price: '900' });
    const res = await as(server, seller, {
      method: 'PUT',
      url: `/api/v1/product/${made.id}`,
      ...body,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      name: 'New Lamp',
      price: 900,
      imageUrl: made.imageUrl,
    });
    const delta = await get(`/product?since=${since}`);
    expect(delta.data.map((p: { id: string }) => p.id)).toEqual([made.id]);
  });

  it('notifies the wishlisters once, and drops the sale from the lists a day later', async () => {
    const made = await create('Sold Lamp');
    await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/wishlist',
      payload: { productId: made.id },
    });
    expect((await setStatus(made.id, 'sold', buyer)).statusCode).toBe(403);
    expect((await setStatus(made.id, 'sold')).json().data).toMatchObject({ status: 'sold' });
    expect((await setStatus(made.id, 'sold')).statusCode).toBe(200);
    // Goes by the title alone and expects one row: neither the buyer's refused attempt nor the
    // second 'sold' adds another.
    const told = await server.app.tovimo.db
      .selectFrom('notifications')
      .select(['user_id', 'title'])
      .where('title', '=', 'Item sold')
      .execute();
    expect(told).toEqual([{ user_id: buyer.id, title: 'Item sold' }]);

    const ids = async (url: string) => ((await get(url)).data as { id: string }[]).map((p) => p.id);
    // Taken after the sale, so by the later request for changes nothing but the time has moved,
    // and the listing still has to be reported as deleted.
    const since = await version();
    expect(await ids('/product')).toContain(made.id);

    // One minute past the day. The lists checked are the whole one, a page of it and the featured
    // one.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + DAY + 60_000 });
    for (const url of ['/product', '/product?limit=100', '/product/featured'])
      expect(await ids(url)).not.toContain(made.id);
    expect((await get(`/product?since=${since}`)).deleted).toContain(made.id);
    expect((await get(`/product/${made.id}`)).data.status).toBe('sold');
  });

  it('puts a listing back in the lists when it is marked available again', async () => {
    const made = await create('Back Lamp');
    await setStatus(made.id, 'sold');
    await setStatus(made.id, 'available');
    // Late enough for the earlier sale to have left the lists, had its time still counted.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * DAY });
    const listed = (await get('/product')).data.find((p: { id: string }) => p.id === made.id);
    expect(listed).toMatchObject({ status: 'available', soldAt: null });
  });
});
