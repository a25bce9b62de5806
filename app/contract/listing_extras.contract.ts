/*
 * Tests what happens to a listing after it is posted: edits, photo replacement, and the reserved
 * and sold states with their notices and their disappearance from the lists. A seller and a buyer
 * are signed up once and shared, while each test posts its own listing and looks it up by id, so
 * leftovers of other tests do no harm. Calls go either through the remote data source or through a
 * holder, which also keeps lists and an error. The results are compared with the database row, the
 * upload directory or another user's view.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationRemoteDataSourceImpl } from '../src/features/notification/data/datasources/notification_remote_datasources';
import { ProductRemoteDatasource } from '../src/features/products/data/datasources/product_remote_datasources';
import { WishlistRemoteDataSource } from '../src/features/products/data/datasources/wishlist_remote_datasource';
import { serverClock } from '../src/testing/server_clock';
import {
  listingHolder,
  pickedFile,
  signUp,
  startContractServer,
  type ContractServer,
  type SignedUp,
} from './harness';

/**
 * Has to exist before the server starts, because its environment is handed to the server process;
 * that link is what lets a test move the server's time.
 */
const clock = serverClock();
let server: ContractServer;
let seller: SignedUp;
let buyer: SignedUp;

beforeAll(async () => {
  server = await startContractServer(clock.env);
  [seller, buyer] = await Promise.all([
    signUp(server, { fullName: 'Sola Seller' }),
    signUp(server, { fullName: 'Bola Buyer' }),
  ]);
});

afterAll(() => server?.stop());

const holder = listingHolder;

const remote = (who: SignedUp) => new ProductRemoteDatasource(who.client.api);

/**
 * Encodes a real 32 by 32 picture, so the upload carries valid JPEG data. Different colours give
 * different files.
 */
const jpeg = async (background: string) =>
  new Uint8Array(
    await sharp({ create: { width: 32, height: 32, channels: 3, background } })
      .jpeg()
      .toBuffer(),
  );

/**
 * The price is text, as a form field holds it; the server stores '1500.0' as the number 1500,
 * which the tests compare with.
 */
const form = { name: 'Drawing Board', category: 'Art', price: '1500.0', description: 'A3' };

async function post(who: SignedUp, name = form.name) {
  return remote(who).createProduct({ ...form, name }, pickedFile('board.jpg', await jpeg('#a52')));
}

/**
 * Reads the row from the database, past any list or cache the client keeps.
 */
const stored = (id: string) =>
  server.row(
    'SELECT name, price, category, description, image_url, status FROM products WHERE id = ?',
    id,
  );

describe('editing a listing', () => {
  it('changes the fields in every list the holder shows and keeps the photo when none is sent', async () => {
    const created = await post(seller);
    const products = holder(seller);
    // The lists and the selected product are filled before the edit, since the test is about
    // copies the holder already has; nothing is fetched again afterwards.
    await Promise.all([products.fetchAllProducts(), products.fetchUserProducts()]);
    await products.fetchProductById(created.id);

    // Null means no new photo, so the image path and the file on disk must both survive the edit.
    await products.updateProduct(created.id, { ...form, price: '1200.0' }, null);

    expect(products.error).toBeNull();
    for (const list of [products.products, products.allProducts, products.userProducts]) {
      expect(list.find((p) => p.id === created.id)?.price).toBe(1200);
    }
    expect(products.selectedProduct?.price).toBe(1200);
    expect(stored(created.id)).toMatchObject({ price: 1200, image_url: created.imageUrl });
    expect(fs.existsSync(server.uploadFile(created.imageUrl))).toBe(true);
  });

  it('replaces the photo when a new one is sent, and removes the old file', async () => {
    const created = await post(seller);
    const changed = await remote(seller).updateProduct(created.id, form, [
      pickedFile('new.jpg', await jpeg('#25a')),
    ]);
    // A new photo gets a new path instead of overwriting the old file, so both paths can be
    // checked on disk: the new one present, the old one gone.
    expect(changed.imageUrl).not.toBe(created.imageUrl);
    expect(fs.existsSync(server.uploadFile(changed.imageUrl))).toBe(true);
    expect(fs.existsSync(server.uploadFile(created.imageUrl))).toBe(false);
  });

  it.each([
    [{ name: '   ' }, 'Product name is required'],
    [{ price: '1,500' }, 'Price must be a number'],
    [{ category: 'Toys' }, 'Category must be one of'],
  ])('refuses %o as a new listing would, storing nothing', async (bad, message) => {
    const created = await post(seller);
    // Each bad field is laid over an otherwise valid form, so the refusal can come only from that
    // field.
    await expect(
      remote(seller).updateProduct(created.id, { ...form, ...bad }, null),
    ).rejects.toThrow(message);
    expect(stored(created.id)).toMatchObject({ name: form.name, price: 1500, category: 'Art' });
  });

  it('is for the owner only', async () => {
    const created = await post(seller);
    const products = holder(buyer);
    // The holder reports a failed edit twice: the promise rejects, and the message stays in its
    // error field.
    await expect(
      products.updateProduct(created.id, { ...form, price: '1.0' }, null),
    ).rejects.toThrow('You can only change your own listings');
    expect(products.error).toContain('You can only change your own listings');
    expect(stored(created.id)).toMatchObject({ price: 1500 });
  });
});

describe('reserved and sold', () => {
  it('is set by the owner only', async () => {
    const created = await post(seller);
    // Unlike updateProduct, this resolves to the message on refusal and to null on success, so the
    // result is checked instead of a rejection.
    expect(await holder(buyer).setProductStatus(created.id, 'sold')).toContain(
      'You can only change your own listings',
    );
    expect(stored(created.id)).toMatchObject({ status: 'available' });

    const products = holder(seller);
    // Loads the seller's list first, so there is an entry whose status can be seen to change.
    await products.fetchUserProducts();
    expect(await products.setProductStatus(created.id, 'reserved')).toBeNull();
    expect(products.userProducts.find((p) => p.id === created.id)?.status).toBe('reserved');
    expect(stored(created.id)).toMatchObject({ status: 'reserved' });
  });

  it('tells those who saved it once it is sold, and nobody else', async () => {
    const created = await post(seller, 'Lab Coat');
    const other = await signUp(server, { fullName: 'Other Student' });
    await new WishlistRemoteDataSource(buyer.client.api).addToWishlist(created.id);
    const notes = (who: SignedUp) =>
      new NotificationRemoteDataSourceImpl(who.client.api).getNotifications();

    await remote(seller).setProductStatus(created.id, 'reserved');
    // Reserving must not trigger the notice. Filtering by title keeps other notifications out of
    // the comparison.
    expect((await notes(buyer)).filter((n) => n.title === 'Item sold')).toEqual([]);

    await remote(seller).setProductStatus(created.id, 'sold');
    // Repeated on purpose: the second call changes nothing, and the list below must still hold a
    // single notice.
    await remote(seller).setProductStatus(created.id, 'sold');
    const sold = (await notes(buyer)).filter((n) => n.title === 'Item sold');
    expect(sold.map((n) => n.body)).toEqual(['"Lab Coat" from your wishlist has been sold.']);
    expect((await notes(other)).filter((n) => n.title === 'Item sold')).toEqual([]);
    expect((await notes(seller)).filter((n) => n.title === 'Item sold')).toEqual([]);
  });

  it('refuses a status that is not one of the three', async () => {
    const created = await post(seller);
    // Goes through the bare client instead of the data source, to see the status code and the
    // message in the response body.
    const response = await seller.client.api.put(
      `${server.url}/api/v1/product/${created.id}/status`,
      { status: 'gone' },
    );
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body).message).toBe(
      'status must be one of: available, reserved, sold',
    );
  });

  it('keeps a sold listing in the lists for a day, then only where it was reached from', async () => {
    const created = await post(seller, 'Sold Calculator');
    await new WishlistRemoteDataSource(buyer.client.api).addToWishlist(created.id);
    // Taken before the sale, so that a later delta from this version has to include what became of
    // the listing.
    const before = await remote(buyer).getProductsSince(null);
    await remote(seller).setProductStatus(created.id, 'sold');

    // Gives a pair: whether the listing is in the full list, and whether it is in the paged one.
    // The page is fetched without a token, as a guest would see it.
    const listed = async () => {
      const all = await remote(buyer).getAllProducts();
      const page = (await (await fetch(`${server.url}/api/v1/product?limit=100`)).json()) as {
        data: { id: string }[];
      };
      return [all, page.data].map((list) => list.some((p) => p.id === created.id));
    };
    expect(await listed()).toEqual([true, true]);
    expect((await remote(buyer).getAllProducts()).find((p) => p.id === created.id)?.status).toBe(
      'sold',
    );

    // 25 * 3600_000 is 90,000,000 ms, or 25 hours: one hour past the day a sold listing stays
    // listed.
    await clock.move(25 * 3600_000);
    try {
      expect(await listed()).toEqual([false, false]);
      const delta = await remote(buyer).getProductsSince(before.version);
      // To a client that syncs by version the listing counts as deleted, although its row still
      // exists and the reads below find it.
      expect(delta.deleted).toContain(created.id);
      expect(delta.products.map((p) => p.id)).not.toContain(created.id);

      // The three ways that still lead to it: its own id, the seller's listings and the buyer's
      // wishlist.
      expect((await remote(buyer).getProductById(created.id)).status).toBe('sold');
      expect((await remote(seller).getUserProducts()).map((p) => p.id)).toContain(created.id);
      const saved = await new WishlistRemoteDataSource(buyer.client.api).getWishlist();
      expect(saved.find((w) => w.product.id === created.id)?.product.status).toBe('sold');
    } finally {
      // Sets the server back to the present even after a failure, since the server is shared by
      // the tests here.
      await clock.move(0);
    }
  });
});
