/*
 * Tests the product provider on top of its real repository and remote data source, with doubles
 * for the API, network state and cache. setUp wires them and hands back what the tests inspect:
 * the requests sent, the cache and the number of notifications. The paging group runs on fake
 * timers because a further page waits half a second. The other groups check the order in which
 * cached and fetched data appear, the error texts, and what creating and deleting do to the lists.
 * Listeners record what was visible at each notification, since the states in between are gone
 * once a call has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketFailure } from '../../../../core/errors/exceptions';
import type { PickedFile } from '../../../../core/network/api_client';
import { ProductRemoteDatasource } from '../../data/datasources/product_remote_datasources';
import { ProductRepositoryImpl } from '../../data/product_repository_iml';
import type { ProductModel } from '../../model/product_model';
import {
  FakeNetwork,
  MemoryProductCache,
  fakeApi,
  productJson,
  products,
  reply,
  storage,
  type SentRequest,
} from '../../../../testing/fixtures';
import { ProductProvider } from './product_provider';

/**
 * A picture for createProduct, which takes one; no assertion looks at its single byte.
 */
const photo: PickedFile = { name: 'a.jpg', readAsBytes: async () => new Uint8Array(1) };

/**
 * The defaults describe a signed-in user who is online, with an empty cache and a server that
 * returns no products, so a test names only what differs. Nothing is fetched here, which lets
 * tests count requests from zero.
 */
async function setUp({
  server = (_: SentRequest) => reply(200, { data: [] }),
  cached = [] as ProductModel[],
  online = true,
  signedIn = true,
  random = Math.random,
} = {}) {
  const { api, sent } = fakeApi(server);
  const cache = new MemoryProductCache(cached);
  const network = new FakeNetwork(online);
  const repository = new ProductRepositoryImpl(
    new ProductRemoteDatasource(api),
    cache,
    network,
    await storage(signedIn),
    random,
  );
  const provider = new ProductProvider(repository);
  let notifications = 0;
  provider.addListener(() => notifications++);
  // The count is handed out as a function, because the plain number would stay at 0 in the
  // returned object.
  return { provider, cache, network, sent, notifications: () => notifications };
}

const ids = (list: readonly ProductModel[]) => list.map((p) => p.id);

/**
 * Builds a response body with ids p0, p1 and so on, in that order, so tests can predict lists by
 * position.
 */
function listOf(count: number) {
  return { data: Array.from({ length: count }, (_, i) => productJson(i)) };
}

describe('ProductProvider paging', () => {
  // The clock stands still unless a test advances it. Real timers return afterwards because the
  // other groups await without moving any clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function loadMore(provider: ProductProvider) {
    // The promise is kept and not awaited yet: the flag has to be seen while the load is pending,
    // and with the clock standing still an await here would not finish.
    const done = provider.loadMoreProducts();
    expect(provider.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(provider.isLoadingMore).toBe(false);
  }

  // The end is noticed by a load that finds nothing more, not by the page that shows the last
  // product: 45 listings give 20, 40 and 45, and a fourth load sets hasReachedEnd. Exactly 20, or
  // none at all, also need that extra load.
  it.each([
    { total: 45, pages: [20, 40, 45] },
    { total: 20, pages: [20] },
    { total: 0, pages: [0] },
  ])('$total listings page as $pages, then the end is reached', async ({ total, pages }) => {
    const { provider, cache } = await setUp({ server: () => reply(200, listOf(total)) });
    await provider.fetchAllProducts();
    // The whole list goes to the cache after one fetch, although at most 20 products are shown at
    // first.
    expect(cache.items).toHaveLength(total);
    expect(provider.products).toHaveLength(pages[0]);
    for (const expected of pages.slice(1)) {
      await loadMore(provider);
      expect(provider.products).toHaveLength(expected);
      expect(provider.hasReachedEnd).toBe(false);
    }
    await loadMore(provider);
    expect(provider.products).toHaveLength(total);
    expect(provider.hasReachedEnd).toBe(true);
    // Compares ids in order, so a page that skipped or repeated a product would be noticed even
    // with the right length.
    expect(ids(provider.products)).toEqual(ids(provider.allProducts));
  });

  it('waits 500 ms before the next page', async () => {
    const { provider } = await setUp({ server: () => reply(200, listOf(30)) });
    await provider.fetchAllProducts();
    void provider.loadMoreProducts();
    // Nothing has changed at 499 ms and the last millisecond brings products 21 to 30, which pins
    // the wait at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(provider.products).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.products).toHaveLength(30);
  });

  it('a server failure with 30 cached shows the first cached page without an error and pages over the cache', async () => {
    const { provider } = await setUp({
      server: () => reply(500, { message: 'boom' }),
      cached: products(30),
    });
    await provider.fetchAllProducts();
    // With cached products to show, the failed request stays out of the error field. Paging then
    // works on the cached 30 just as on a fetched list.
    expect(provider.error).toBeNull();
    expect(provider.allProducts).toHaveLength(30);
    expect(ids(provider.products)).toEqual(ids(products(20)));
    await loadMore(provider);
    expect(provider.products).toHaveLength(30);
    await loadMore(provider);
    expect(provider.hasReachedEnd).toBe(true);
  });

  it('scrolling within 200 px of the end starts one load at a time', async () => {
    const { provider } = await setUp({ server: () => reply(200, listOf(45)) });
    await provider.fetchAllProducts();
    const el = document.createElement('div');
    // The element has no layout of its own, so its heights are defined by hand: 2000 - 800 leaves
    // 1200 px to scroll.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    });
    provider.scrollController.attach(el);
    el.scrollTop = 900; // 300 px from the end
    el.dispatchEvent(new Event('scroll'));
    expect(provider.isLoadingMore).toBe(false);
    // 1200 - 1000 is exactly 200 px from the end, so the limit itself counts. The second event
    // comes during the load and must not start another, or the list would reach 45 where 40 is
    // expected.
    el.scrollTop = 1000;
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scroll'));
    expect(provider.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(provider.products).toHaveLength(40);
    // Five products are still unshown, so a controller that went on listening after dispose would
    // bring the list to 45.
    provider.dispose();
    el.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(500);
    expect(provider.products).toHaveLength(40);
  });
});

describe('ProductProvider fetching', () => {
  it('offline with an empty cache stores the error and notifies', async () => {
    const { provider, sent, notifications } = await setUp({ online: false });
    await provider.fetchAllProducts();
    expect(sent).toHaveLength(0);
    expect(provider.error).toBe('Exception: No internet and no cached data available');
    // With nothing cached there is no early list to announce, so the only notification is the one
    // carrying the error.
    expect(notifications()).toBe(1);
  });

  it('online with an empty cache and a failing server says there is no cache', async () => {
    const { provider } = await setUp({ server: () => reply(500, '') });
    await provider.fetchAllProducts();
    expect(provider.error).toBe('Exception: Failed to fetch products and no cache available');
  });

  it('shows the cached list at once, then replaces it and the cache with the server list', async () => {
    // The prefix gives the cached products ids such as pold0, which cannot be confused with p0 and
    // p1 from the server.
    const { provider, cache } = await setUp({
      cached: products(3, 'old'),
      server: () => reply(200, listOf(2)),
    });
    const seen: string[][] = [];
    provider.addListener(() => seen.push(ids(provider.products)));
    await provider.fetchAllProducts();
    // Exactly two notifications are expected, and the server list replaces the cached one instead
    // of being merged with it: three old products give way to two new ones.
    expect(seen).toEqual([
      ['pold0', 'pold1', 'pold2'],
      ['p0', 'p1'],
    ]);
    expect(ids(cache.items)).toEqual(['p0', 'p1']);
  });

  it('the cached lists show in one notification without a request, and never over fetched ones', async () => {
    const { provider, sent, notifications } = await setUp({
      cached: products(30, 'old'),
      server: () => reply(200, listOf(2)),
    });
    await provider.showCachedProducts();
    expect(sent).toHaveLength(0);
    // Both lists are filled before listeners hear of it, so a page showing the two redraws once.
    // Each holds 20 of the 30 cached products.
    expect(notifications()).toBe(1);
    expect(provider.products).toHaveLength(20);
    expect(provider.featuredProducts).toHaveLength(20);

    const late = await setUp({ cached: products(3, 'old'), server: () => reply(200, listOf(2)) });
    // The reverse order: both lists are fetched before the cached ones are asked for, and p0 and
    // p1 must remain.
    await Promise.all([late.provider.fetchAllProducts(), late.provider.fetchFeaturedProducts()]);
    await late.provider.showCachedProducts();
    expect(ids(late.provider.products)).toEqual(['p0', 'p1']);
    expect(ids(late.provider.featuredProducts)).toEqual(['p0', 'p1']);
  });

  it('featured offline with 50 cached: a random 20 first, then all 50 in cache order', async () => {
    const cached = products(50);
    const { provider, sent } = await setUp({ online: false, cached });
    const seen: string[][] = [];
    provider.addListener(() => seen.push(ids(provider.featuredProducts)));
    await provider.fetchFeaturedProducts();
    expect(sent).toHaveLength(0);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toHaveLength(20);
    // A set drops repeats, so a size of 20 proves that no product was drawn twice.
    expect(new Set(seen[0]).size).toBe(20);
    expect(seen[0].every((id) => ids(cached).includes(id))).toBe(true);
    // A random pick could in theory equal the first 20 in order, but out of 50 products the chance
    // is too small to matter.
    expect(seen[0]).not.toEqual(ids(cached).slice(0, 20));
    // The second notification is not limited to 20 and follows the cache order, so the random pick
    // is only what shows first.
    expect(seen[1]).toEqual(ids(cached));
    expect(provider.error).toBeNull();
  });

  it.each([
    { online: true, text: 'Exception: Product not found' },
    { online: false, text: 'Exception: Offline and product not cached' },
  ])(
    'a product missing from the cache (online: $online) reads "$text"',
    async ({ online, text }) => {
      // Keeps the expected log line out of the test output and records it for the last assertion.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { provider } = await setUp({
        online,
        cached: products(2),
        server: () => reply(404, { message: 'Not found' }),
      });
      // The cache holds p0 and p1, so the lookup fails in both rows. Online, the 404 leads to the
      // provider's own wording and not to the server's "Not found"; offline, the text says the
      // product is not cached.
      await provider.fetchProductById('missing');
      expect(provider.selectedProduct).toBeNull();
      expect(provider.error).toBe(text);
      expect(log).toHaveBeenCalledWith(`error: ${text}`);
    },
  );

  it('a cached product shows at once and the server copy replaces it', async () => {
    const { provider } = await setUp({
      cached: products(2),
      server: () => reply(200, { data: productJson(1, { name: 'Fresh' }) }),
    });
    const names: (string | undefined)[] = [];
    provider.addListener(() => names.push(provider.selectedProduct?.name));
    await provider.fetchProductById('p1');
    // Three notifications: the cached copy, the server copy, and one more that brings no new name.
    expect(names).toEqual(['Product 1', 'Fresh', 'Fresh']);
  });

  it('only the full list writes the cache', async () => {
    const { provider, cache } = await setUp({
      // Decides by method first and then by address: a DELETE gets an empty body, an address
      // ending in /product counts as the creation, and the rest receive a list of three.
      server: (r) =>
        r.method === 'DELETE'
          ? reply(200, {})
          : r.url.endsWith('/product')
            ? reply(201, { data: productJson(9) })
            : reply(200, listOf(3)),
    });
    await provider.fetchFeaturedProducts();
    await provider.fetchUserProducts();
    await provider.createProduct({ name: 'x' }, photo);
    await provider.deleteProduct('p1');
    // Featured and own products are separate lists; stored, they would take the place of the full
    // list that is shown from the cache.
    expect(cache.writes).toBe(0);
  });
});

describe('ProductProvider account operations', () => {
  it('createProduct answered 200 fails, with the prefix doubled in what reaches the caller', async () => {
    const { provider } = await setUp({
      // The body holds a complete product, yet the call must fail: creating counts as done only
      // with status 201.
      server: () => reply(200, { message: 'Use 201', data: productJson(1) }),
    });
    // The catch turns the rejection into a value, so the caller's text can be compared with the
    // provider's. The provider keeps one prefix, while the rejection carries two.
    const failure = await provider.createProduct({ name: 'x' }, photo).catch((e: unknown) => e);
    expect(provider.error).toBe('Exception: Use 201');
    expect(String(failure)).toBe('Exception: Exception: Use 201');
    expect(provider.isLoading).toBe(false);
    expect(provider.products).toHaveLength(0);
  });

  it('a created product goes to the front of the lists', async () => {
    const { provider } = await setUp({
      server: (r) =>
        r.method === 'POST' ? reply(201, { data: productJson('new') }) : reply(200, listOf(2)),
    });
    await provider.fetchAllProducts();
    await provider.createProduct({ name: 'x' }, photo);
    // productJson('new') has the id pnew. Placing it first in both lists keeps the shown list
    // equal to the beginning of the full one.
    expect(ids(provider.products)).toEqual(['pnew', 'p0', 'p1']);
    expect(ids(provider.allProducts)[0]).toBe('pnew');
  });

  it.each([
    { signedIn: false, online: true, error: 'Exception: Not authenticated' },
    { signedIn: true, online: false, error: 'Exception: No internet connection' },
  ])('user products signed in: $signedIn, online: $online → $error', async (c) => {
    const { provider, sent } = await setUp(c);
    await provider.fetchUserProducts();
    // Both cases are turned down before a request is made, and the loading flag has to come down
    // again even so.
    expect(sent).toHaveLength(0);
    expect(provider.error).toBe(c.error);
    expect(provider.isLoading).toBe(false);
  });

  it('one delete removes the product from every list with one notification and clears an earlier error', async () => {
    const { provider, sent, notifications } = await setUp({
      // Puts p1 into each of the four lists and the selection, because a removal can be observed
      // only where the product was present. Particular addresses are checked before the fallback,
      // whose list of three also contains p1.
      server: (r) => {
        if (r.method === 'DELETE') return reply(200, {});
        if (r.url.endsWith('/product/featured')) return reply(200, { data: [productJson(1)] });
        if (r.url.endsWith('/product/my-products')) return reply(200, { data: [productJson(1)] });
        if (r.url.endsWith('/product/p1')) return reply(200, { data: productJson(1) });
        return reply(200, listOf(3));
      },
    });
    await provider.fetchAllProducts();
    await provider.fetchFeaturedProducts();
    await provider.fetchUserProducts();
    await provider.fetchProductById('p1');
    provider.error = 'earlier';
    // Taken after the four fetches, which notify as well, so the difference counts the delete
    // alone.
    const before = notifications();
    await provider.deleteProduct('p1');
    expect(notifications() - before).toBe(1);
    // The DELETE is the last request sent, so the lists were updated locally and not by fetching
    // them again.
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE' });
    expect(sent.at(-1)?.url).toMatch(/\/product\/p1$/);
    for (const list of [
      provider.products,
      provider.allProducts,
      provider.featuredProducts,
      provider.userProducts,
    ]) {
      expect(ids(list)).not.toContain('p1');
    }
    expect(provider.selectedProduct).toBeNull();
    expect(provider.error).toBeNull();
  });

  it('maps an offline refusal of the API client to "No internet connection"', async () => {
    const { provider } = await setUp({
      server: () => {
        // Thrown while the network double still reports a connection, so the refusal comes from
        // the request itself. The stored text then has no "Exception: " prefix, unlike the offline
        // case above.
        throw new SocketFailure();
      },
      cached: [],
    });
    await provider.fetchUserProducts();
    expect(provider.error).toBe('No internet connection');
  });
});
