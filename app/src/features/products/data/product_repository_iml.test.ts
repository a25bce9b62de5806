/*
 * Runs the product repository with the real remote data source over a scripted API and an
 * in-memory cache. The tests follow the listing version through its cycle: stored with a list,
 * sent back as `since`, dropped when an answer lacks one, and left alone when the request fails.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeNetwork,
  MemoryProductCache,
  fakeApi,
  productJson,
  products,
  reply,
  storage,
  type SentRequest,
} from '../../../testing/fixtures';
import type { ProductModel } from '../model/product_model';
import { ProductRemoteDatasource } from './datasources/product_remote_datasources';
import { ProductRepositoryImpl } from './product_repository_iml';

const ids = (list: readonly ProductModel[]) => list.map((p) => p.id);
/**
 * Keeps what follows the API prefix, query included, so that `since` can be asserted.
 */
const path = (r: SentRequest) => r.url.replace(/^.*\/api\/v1/, '');

async function setUp(
  server: (r: SentRequest) => ReturnType<typeof reply>,
  cache: MemoryProductCache,
) {
  const { api, sent } = fakeApi(server);
  // Starts online; a test goes offline by changing this object after setup.
  const network = new FakeNetwork(true);
  const repository = new ProductRepositoryImpl(
    new ProductRemoteDatasource(api),
    cache,
    network,
    await storage(false),
  );
  return { repository, network, sent };
}

describe('ProductRepositoryImpl listing sync', () => {
  it('asks for the whole list first, then only what changed, and shows the merged list offline', async () => {
    const cache = new MemoryProductCache();
    // The first answer leaves out `full`, so it counts as the whole list. The second is a delta on
    // top of version 4: p3 is new, p1 renamed and p2 deleted.
    const { repository, network, sent } = await setUp(
      (r) =>
        path(r) === '/product'
          ? reply(200, { data: [productJson(2), productJson(1)], version: 4 })
          : reply(200, {
              data: [productJson(3), productJson(1, { name: 'Changed' })],
              deleted: ['p2'],
              version: 7,
              full: false,
            }),
      cache,
    );
    expect(ids(await repository.getAllProducts())).toEqual(['p2', 'p1']);
    expect(cache.version).toBe(4);
    const merged = await repository.getAllProducts();
    expect(sent.map(path)).toEqual(['/product', '/product?since=4']);
    expect(merged.map((p) => [p.id, p.name])).toEqual([
      ['p3', 'Product 3'],
      ['p1', 'Changed'],
    ]);
    expect(cache.version).toBe(7);
    network.online = false;
    expect(await repository.getAllProducts()).toEqual(merged);
  });

  it('replaces the list whole when the server answers it whole, and forgets a version it did not give', async () => {
    const cache = new MemoryProductCache(products(3), 5);
    // Starts from a cache at version 5, so the first request is a delta request although the
    // answer is a whole list without a version.
    const { repository, sent } = await setUp(() => reply(200, { data: [productJson(9)] }), cache);
    expect(ids(await repository.getAllProducts())).toEqual(['p9']);
    expect(cache.version).toBeNull();
    await repository.getAllProducts();
    // With the version forgotten, the second request goes out without `since`.
    expect(sent.map(path)).toEqual(['/product?since=5', '/product']);
  });

  it('keeps the cached list when the delta cannot be had', async () => {
    const cache = new MemoryProductCache(products(2), 5);
    const { repository } = await setUp(() => reply(500, { message: 'down' }), cache);
    expect(ids(await repository.getAllProducts())).toEqual(['p0', 'p1']);
    // The version must stay with the list it describes, so that the next sync asks for the same
    // changes again.
    expect(cache.version).toBe(5);
  });
});
