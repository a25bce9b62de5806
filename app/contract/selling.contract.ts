/*
 * Drives the app's listing holder against a running contract server and checks each step on both
 * sides: the holder's lists and error field, then the rows in the database. One server and one
 * signed-up seller serve all the tests, and rows made by one test can still be there in the next.
 * That is why the checks go by id, by first position or by a count taken beforehand, and do not
 * expect an empty table.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listingHolder,
  pickedFile,
  signUp,
  startContractServer,
  type ContractServer,
  type SignedUp,
} from './harness';

let server: ContractServer;
let seller: SignedUp;

beforeAll(async () => {
  server = await startContractServer();
  seller = await signUp(server, { fullName: 'Sola Seller' });
});

// If start-up fails, server is still undefined; the optional call then keeps this hook from adding
// a second error.
afterAll(() => server?.stop());

const holder = listingHolder;

/**
 * Encodes real JPEG bytes, so the content stays JPEG whatever file name a test gives it.
 */
const jpeg = async () =>
  new Uint8Array(
    await sharp({ create: { width: 48, height: 48, channels: 3, background: '#a52' } })
      .jpeg()
      .toBuffer(),
  );

// What the sell form sends: texts, the price in its real-number form.
const form = { name: 'Drawing Board', category: 'Art', price: '1500.0', description: '' };

describe('selling through the listing holder', () => {
  it('posts the form, lists it first and among the own listings, and deletes it', async () => {
    const products = holder(seller);
    await products.createProduct(form, pickedFile('board.jpg', await jpeg()));
    const created = products.products[0];
    expect(created).toMatchObject({ name: 'Drawing Board', price: 1500, category: 'Art' });
    expect(products.allProducts[0].id).toBe(created.id);
    expect(server.row('SELECT price, description FROM products WHERE id = ?', created.id)).toEqual({
      price: 1500,
      description: '',
    });

    await products.fetchUserProducts();
    expect(products.error).toBeNull();
    expect(products.userProducts.map((p) => p.id)).toContain(created.id);

    await products.deleteProduct(created.id);
    expect(products.error).toBeNull();
    // The deletion has to reach all three lists, since each one held or could hold the listing.
    for (const list of [products.allProducts, products.products, products.userProducts]) {
      expect(list.map((p) => p.id)).not.toContain(created.id);
    }
    expect(server.row('SELECT id FROM products WHERE id = ?', created.id)).toBeUndefined();
  });

  it('a price the form lets through but the server refuses fails with its message', async () => {
    const products = holder(seller);
    // Counted beforehand because other tests may have left rows; an unchanged count shows that
    // nothing was stored.
    const before = server.rows('SELECT id FROM products').length;
    await expect(
      products.createProduct({ ...form, price: '-5.0' }, pickedFile('board.jpg', await jpeg())),
    ).rejects.toThrow('Exception: Price must be between 0 and 1000000000000');
    expect(products.error).toBe('Exception: Price must be between 0 and 1000000000000');
    expect(server.rows('SELECT id FROM products').length).toBe(before);
  });

  it('a converted photo is taken under the name of its content, not under its old one', async () => {
    const products = holder(seller);
    // Both attempts send the same kind of bytes, so the name alone decides: .HEIC is refused and
    // .jpg is accepted.
    await expect(
      products.createProduct(form, pickedFile('IMG_0001.HEIC', await jpeg())),
    ).rejects.toThrow(/Only PNG, JPEG, GIF or WebP images are accepted/);
    await products.createProduct(form, pickedFile('IMG_0001.jpg', await jpeg()));
    expect(products.products[0].imageUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  });
});
