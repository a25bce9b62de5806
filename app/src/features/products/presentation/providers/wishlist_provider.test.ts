/*
 * Runs the wishlist provider on top of the actual repository and remote data source, with fixtures
 * standing in only for the API and the storage. Each test gives setUp a function that answers the
 * requests, drives the provider through its public methods, and then checks the list, the error
 * text and, where it matters, the requests recorded in `sent`.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientFailure } from '../../../../core/errors/exceptions';
import { WishlistRemoteDataSource } from '../../data/datasources/wishlist_remote_datasource';
import { WishlistRepositoryImpl } from '../../data/wishlist_repository_impl';
import {
  fakeApi,
  productJson,
  reply,
  storage,
  type SentRequest,
} from '../../../../testing/fixtures';
import { WishlistProvider } from './wishlist_provider';

async function setUp(server: (r: SentRequest) => ReturnType<typeof reply>, signedIn = true) {
  const { api, sent } = fakeApi(server);
  const provider = new WishlistProvider(
    new WishlistRepositoryImpl(new WishlistRemoteDataSource(api), await storage(signedIn)),
  );
  // The count is handed out as a function because a plain number would be copied at the return and
  // stay 0.
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { provider, sent, notifications: () => notifications };
}

/**
 * The second entry has its id under `id`, so each test that loads this list also takes that
 * fallback.
 */
const entries = {
  data: [
    { wishlistItemId: 'w1', product: productJson(1) },
    { id: 'w2', product: productJson(2) },
  ],
};

describe('WishlistProvider', () => {
  it('loads entries, reading "id" when "wishlistItemId" is missing', async () => {
    const { provider, notifications } = await setUp(() => reply(200, entries));
    await provider.getWishlist();
    expect(provider.wishlist.map((w) => [w.wishlistItemId, w.product.id])).toEqual([
      ['w1', 'p1'],
      ['w2', 'p2'],
    ]);
    // The listener was added in setUp, before the load, so this counts every notification of that
    // single call.
    expect(notifications()).toBe(2);
    expect(provider.isLoading).toBe(false);
  });

  it('adds with the product id and removes by the entry id', async () => {
    const { provider, sent } = await setUp((r) =>
      r.method === 'POST'
        ? reply(201, { data: { wishlistItemId: 'w9', product: productJson(9) } })
        : r.method === 'DELETE'
          ? reply(200, {})
          : reply(200, entries),
    );
    await provider.getWishlist();
    await provider.addToWishlist('p9');
    // Requests are recorded in order: `sent[0]` is the initial load, so the POST is at 1 and the
    // DELETE below at 2.
    expect(sent[1]).toMatchObject({ method: 'POST', body: { productId: 'p9' } });
    expect(provider.entryFor('p9')?.wishlistItemId).toBe('w9');
    await provider.removeFromWishlist('w2');
    expect(sent[2].url).toMatch(/\/wishlist\/w2$/);
    // A new entry goes to the end: w1, w2 becomes w1, w2, w9, and removing w2 leaves w1, w9.
    expect(provider.wishlist.map((w) => w.wishlistItemId)).toEqual(['w1', 'w9']);
  });

  it('signed out: no request and "Not authenticated"', async () => {
    const { provider, sent } = await setUp(() => reply(200, entries), false);
    await provider.addToWishlist('p1');
    expect(sent).toHaveLength(0);
    expect(provider.error).toBe('Not authenticated');
  });

  it.each([
    {
      what: 'refusal with a message',
      answer: () => reply(404, { message: 'Gone' }),
      error: 'Exception: Gone',
    },
    {
      what: 'refusal without one',
      answer: () => reply(500, ''),
      error: 'Exception: Failed to remove from wishlist',
    },
    {
      what: 'network failure',
      // Throwing instead of replying stands for a request that got no answer at all, so there is
      // no status or message to build the text from.
      answer: () => {
        throw new HttpClientFailure('refused');
      },
      error: 'No internet connection',
    },
  ])('a removal failing by $what keeps the entry and reads "$error"', async ({ answer, error }) => {
    // The load has to succeed whatever the case, because only a list that already holds two
    // entries can show that the failed removal dropped none.
    const { provider } = await setUp((r) => (r.method === 'GET' ? reply(200, entries) : answer()));
    await provider.getWishlist();
    await provider.removeFromWishlist('w1');
    expect(provider.error).toBe(error);
    expect(provider.wishlist).toHaveLength(2);
  });

  it('an entry without a product fails the whole load', async () => {
    const { provider } = await setUp(() => reply(200, { data: [{ wishlistItemId: 'w1' }] }));
    await provider.getWishlist();
    // The provider assigns its list only after the repository has delivered it whole, so one bad
    // entry leaves the list as it was, here empty.
    expect(provider.error).toMatch(/product/);
    expect(provider.wishlist).toEqual([]);
  });

  it('the next operation clears the error', async () => {
    // The server function reads this flag at each request, so flipping it turns the 500 into a 200
    // for the same provider.
    let fail = true;
    const { provider } = await setUp(() => (fail ? reply(500, '') : reply(200, entries)));
    await provider.getWishlist();
    expect(provider.error).toBe('Exception: Failed to fetch wishlist');
    fail = false;
    await provider.getWishlist();
    expect(provider.error).toBeNull();
  });
});
