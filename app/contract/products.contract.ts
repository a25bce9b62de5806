/*
 * Checks listings, the product list kept on the device and the wishlist through the app's
 * datasources, comparing their answers with the server's rows and files. The seller and buyer from
 * beforeAll are shared, and products() and wishlist() build a datasource for whichever account
 * should act. Many listings stay after their test, so checks go by id. The first wishlist test
 * expects the buyer to have no other entries, so it has to run before the tests that leave some
 * behind.
 */
import fs from 'node:fs';
import { createMemoryBoxStore } from '@tovimo/box-store';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRemoteDatasource } from '../src/features/products/data/datasources/product_remote_datasources';
import { WishlistRemoteDataSource } from '../src/features/products/data/datasources/wishlist_remote_datasource';
import { ProductRepositoryImpl } from '../src/features/products/data/product_repository_iml';
import { ProductLocalDataSourceImpl } from '../src/features/localDataSources/product_local_datasource';
import { cacheAdapters } from '../src/dependency_injection';
import { FakeNetwork } from '../src/testing/fixtures';
import {
  ContractClient,
  pickedFile,
  signUp,
  startContractServer,
  type ContractServer,
  type SignedUp,
} from './harness';

let server: ContractServer;
let seller: SignedUp;
let buyer: SignedUp;

const listing = {
  name: 'Desk lamp',
  description: 'Warm light',
  price: '4500',
  category: 'Electronics',
};

const photo = async () =>
  new Uint8Array(
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#468' } })
      .jpeg()
      .toBuffer(),
  );

const products = (who: { client: ContractClient }) => new ProductRemoteDatasource(who.client.api);
const wishlist = (who: { client: ContractClient }) => new WishlistRemoteDataSource(who.client.api);

beforeAll(async () => {
  server = await startContractServer();
  [seller, buyer] = await Promise.all([
    signUp(server, { fullName: 'Sade Seller' }),
    signUp(server, { fullName: 'Bola Buyer' }),
  ]);
});

afterAll(() => server?.stop());

describe('listings', () => {
  it('reads all, featured and single listings of the marketplace', async () => {
    // This client has neither signed up nor logged in, so these reads must work without an
    // account.
    const guest = new ProductRemoteDatasource(new ContractClient(server).api);
    const all = await guest.getAllProducts();
    expect(all.length).toBe(server.rows('SELECT id FROM products').length);
    // No test has created a listing yet, so the server has to start with some. Without this check,
    // two empty results would also count as equal.
    expect(all.length).toBeGreaterThan(0);
    const featured = await guest.getFeaturedProducts();
    expect(featured.length).toBeGreaterThan(0);
    const one = await guest.getProductById(all[0].id);
    expect(one.id).toBe(all[0].id);
    expect(one.seller.fullName).not.toBe('Unknown User');
    await expect(guest.getProductById('no-such-listing')).rejects.toThrow('Product not found');
  });

  it('creates a listing with its photo and deletes it again', async () => {
    const created = await products(seller).createProduct(
      listing,
      pickedFile('lamp.jpg', await photo()),
    );
    // The price is sent as the text '4500' and must come back as the number 4500.
    expect(created).toMatchObject({ name: 'Desk lamp', price: 4500, sellerId: seller.id });
    const row = server.row('SELECT seller_id, image_url FROM products WHERE id = ?', created.id);
    expect(row?.seller_id).toBe(seller.id);
    // The file's path is worked out before the deletion, because the row that holds image_url is
    // gone afterwards.
    const file = server.uploadFile(String(row?.image_url));
    expect(fs.existsSync(file)).toBe(true);
    expect((await products(seller).getUserProducts()).map((p) => p.id)).toContain(created.id);

    await products(seller).deleteProduct(created.id);
    expect(server.row('SELECT id FROM products WHERE id = ?', created.id)).toBeUndefined();
    expect(fs.existsSync(file)).toBe(false);
    await expect(products(seller).getProductById(created.id)).rejects.toThrow('Product not found');
  });

  it('refuses to delete another seller’s listing and keeps it', async () => {
    const created = await products(seller).createProduct(
      listing,
      pickedFile('lamp.jpg', await photo()),
    );
    await expect(products(buyer).deleteProduct(created.id)).rejects.toThrow(
      'You can only delete your own listings',
    );
    // The error alone would not show that the listing survived, so the row is looked up as well.
    expect(server.row('SELECT id FROM products WHERE id = ?', created.id)).toBeDefined();
  });
});

describe('listings on the device', () => {
  it('follows the server by what changed, and shows the merged list offline', async () => {
    const guest = new ContractClient(server);
    const store = createMemoryBoxStore();
    // The adapters come from the app's own dependency setup, so the test caches entries with the
    // same ones.
    for (const adapter of cacheAdapters()) store.registry.register(adapter);
    const local = new ProductLocalDataSourceImpl(store);
    const network = new FakeNetwork(true);
    const repository = new ProductRepositoryImpl(
      new ProductRemoteDatasource(guest.api),
      local,
      network,
      guest.storage,
    );
    // Created before the first fetch so that it gets into the cached list. Its later deletion then
    // has to be removed from that list, not merely be absent from new data.
    const doomed = await products(seller).createProduct(
      listing,
      pickedFile('a.jpg', await photo()),
    );
    const ids = (list: { id: string }[]) => list.map((p) => p.id);

    // The first fetch fills the local list and records the version that the later one is compared
    // with.
    await repository.getAllProducts();
    const firstVersion = await local.getProductsVersion();
    expect(firstVersion).not.toBeNull();
    const created = await products(seller).createProduct(
      { ...listing, name: 'Fresh lamp' },
      pickedFile('b.jpg', await photo()),
    );
    // One listing was added and one deleted since the first fetch, so the next fetch has both
    // kinds of change to merge.
    await products(seller).deleteProduct(doomed.id);

    const merged = await repository.getAllProducts();
    // The full list is fetched afresh for comparison, and since arrays are compared, the merge
    // must match its order as well as its ids.
    expect(ids(merged)).toEqual(ids(await new ProductRemoteDatasource(guest.api).getAllProducts()));
    expect(merged[0].id).toBe(created.id);
    expect(ids(merged)).not.toContain(doomed.id);
    // The version has to move on with the merge, or it would describe an older list than the one
    // now shown.
    expect(await local.getProductsVersion()).toBeGreaterThan(firstVersion!);

    // The server keeps running and just the reported network state changes. The offline answer
    // must equal the merged list in its full content, not by ids alone.
    network.online = false;
    expect(await repository.getAllProducts()).toEqual(merged);
  });
});

describe('wishlist', () => {
  it('adds a listing, lists it, and removes it', async () => {
    const product = await products(seller).createProduct(
      listing,
      pickedFile('lamp.jpg', await photo()),
    );
    const entry = await wishlist(buyer).addToWishlist(product.id);
    expect(entry.product.id).toBe(product.id);
    expect(
      server.row('SELECT user_id FROM wishlist_items WHERE id = ?', entry.wishlistItemId)?.user_id,
    ).toBe(buyer.id);
    // An exact match, so it also shows that the buyer has no other entry at this point.
    expect((await wishlist(buyer).getWishlist()).map((e) => e.wishlistItemId)).toEqual([
      entry.wishlistItemId,
    ]);

    // Removal takes the id of the wishlist entry, not the id of the listing.
    await expect(wishlist(buyer).removeFromWishlist(entry.wishlistItemId)).resolves.toBe(true);
    expect(
      server.row('SELECT id FROM wishlist_items WHERE id = ?', entry.wishlistItemId),
    ).toBeUndefined();
    expect(await wishlist(buyer).getWishlist()).toEqual([]);
  });

  it('refuses a second save and an unknown listing with the server’s messages', async () => {
    const product = await products(seller).createProduct(
      listing,
      pickedFile('lamp.jpg', await photo()),
    );
    await wishlist(buyer).addToWishlist(product.id);
    await expect(wishlist(buyer).addToWishlist(product.id)).rejects.toThrow(
      'This listing is already in your wishlist',
    );
    await expect(wishlist(buyer).addToWishlist('no-such-listing')).rejects.toThrow(
      'Product not found',
    );
  });

  it('cannot remove another user’s entry', async () => {
    const product = await products(seller).createProduct(
      listing,
      pickedFile('lamp.jpg', await photo()),
    );
    const entry = await wishlist(buyer).addToWishlist(product.id);
    // The seller owns the listing but not the entry, so owning a product gives no right to take it
    // out of someone else's wishlist.
    await expect(wishlist(seller).removeFromWishlist(entry.wishlistItemId)).rejects.toThrow(
      'Wishlist item not found',
    );
    expect(
      server.row('SELECT id FROM wishlist_items WHERE id = ?', entry.wishlistItemId),
    ).toBeDefined();
  });
});
