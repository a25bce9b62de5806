// @vitest-environment node
import zlib from 'node:zlib';
import { createMemoryBoxStore, MemoryStorage } from '@tovimo/box-store';
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../auth/data/models/user_model';
import { UserModelAdapter } from '../../auth/data/models/user_model_adapter';
import { ProductModel } from './product_model';
import { ProductModelAdapter } from './product_model_adapter';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => text.replace(/\s+/g, '');

/**
 * Leaves out status, sale time and photos, and its cover is '', so `images` is empty and the
 * adapter writes the 8-field form.
 */
const product = new ProductModel({
  id: 'p1',
  name: 'Lamp',
  description: 'Desk',
  price: 1500.5,
  category: 'Home',
  imageUrl: '',
  sellerId: 'u1',
  seller: new UserModel({
    id: 'u1',
    fullName: 'Ada',
    email: 'a@b.c',
    avatarUrl: '',
    isEmailVerified: true,
    bio: '',
    location: '',
    productCount: 2,
  }),
});

// Worked by hand from the record layouts: tag, field count, then index + tagged value.
const productValue = fromHex(`
  20 08
  00 04 02000000 7031
  01 04 04000000 4c616d70
  02 04 04000000 4465736b
  03 02 0000000000729740
  04 04 04000000 486f6d65
  05 04 00000000
  06 04 02000000 7531
  07 21 09
    00 04 02000000 7531
    01 04 03000000 416461
    02 04 05000000 6140622e63
    03 04 00000000
    04 00
    05 04 00000000
    06 04 00000000
    07 03 01
    08 01 0000000000000040
`);

/** A frame under integer key 0, checksummed with zlib. */
function frameOf(value: Buffer): Uint8Array {
  // Length (4 bytes), key (5), value, checksum (4). A 10-byte value makes a frame of 23 bytes, and
  // the length field holds that full 23.
  const frame = Buffer.alloc(4 + 5 + value.length + 4);
  frame.writeUInt32LE(frame.length, 0);
  // Bytes 4 to 8 are skipped and stay zero from `Buffer.alloc`; they are the key.
  value.copy(frame, 9);
  // Has to come last, since the checksum covers everything before its own four bytes, the length
  // included.
  frame.writeUInt32LE(zlib.crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
  return new Uint8Array(frame);
}

/**
 * Both adapters are needed because a product stores its seller as a nested user record. A test
 * that passes its own storage can read the box file or put one there beforehand.
 */
function storeWithAdapters(storage = new MemoryStorage()) {
  const store = createMemoryBoxStore(storage);
  store.registerAdapter(new ProductModelAdapter());
  store.registerAdapter(new UserModelAdapter());
  return store;
}

describe('product record layout', () => {
  it('writes a product with its seller byte for byte, in a checksummed frame', async () => {
    const storage = new MemoryStorage();
    const box = await storeWithAdapters(storage).openBox<ProductModel>('product_box');
    await box.add(product);
    const file = storage.readFile('product_box.box')!;
    const view = new DataView(file.buffer);
    expect(view.getUint32(0, true)).toBe(file.length);
    // The first `add` to an empty box gets key 0, the same key bytes that `frameOf` leaves.
    expect(hex(file.subarray(4, 9))).toBe('0000000000');
    expect(hex(file.subarray(9, file.length - 4))).toBe(productValue);
    expect(view.getUint32(file.length - 4, true)).toBe(
      zlib.crc32(file.subarray(0, file.length - 4)),
    );
  });

  it('reads the seller back equal field by field', async () => {
    const store = storeWithAdapters();
    const box = await store.openBox<ProductModel>('product_box');
    await box.add(product);
    await box.close();
    const [back] = await (await store.openBox<ProductModel>('product_box')).values();
    expect(back.equals(product)).toBe(true);
    // Product equality looks no further than the seller's id, so the seller record needs a
    // comparison of its own.
    expect(back.seller.equals(product.seller)).toBe(true);
    expect(back.seller.phone).toBeUndefined();
  });

  it('keeps a sold listing sold through the cache', async () => {
    const store = storeWithAdapters();
    const box = await store.openBox<ProductModel>('product_box');
    // The spread copies the product's own fields; `status` and `soldAt` follow it so that they
    // replace 'available' and null.
    const sold = new ProductModel({
      ...product,
      seller: product.seller,
      status: 'sold',
      soldAt: '2026-01-02T00:00:00.000Z',
    });
    await box.add(sold);
    await box.close();
    const [back] = await (await store.openBox<ProductModel>('product_box')).values();
    expect(back).toMatchObject({ id: 'p1', status: 'sold', soldAt: '2026-01-02T00:00:00.000Z' });
  });

  it('keeps several photos in order through the cache, as one more field', async () => {
    const storage = new MemoryStorage();
    const store = storeWithAdapters(storage);
    const box = await store.openBox<ProductModel>('product_box');
    const images = ['/a.jpg', '/b.jpg'];
    // The cover must change along with the list. With the base product's cover '', `photosOf`
    // would find that '/a.jpg' is not the cover and return no photos.
    await box.add(new ProductModel({ ...product, imageUrl: '/a.jpg', images }));
    await box.close();
    // Cuts off the length and key in front (9 bytes) and the checksum behind (4), leaving the
    // value.
    const value = hex(storage.readFile('product_box.box')!.subarray(9, -4));
    // 9 fields; field 10 a list (tag 0a) of two tagged texts
    expect(value.slice(0, 4)).toBe('2009');
    expect(value).toContain('0a0a02000000' + '0406000000' + hex(Buffer.from('/a.jpg')));
    const [back] = await (await store.openBox<ProductModel>('product_box')).values();
    expect(back.images).toEqual(images);
  });

  // `frameOf` gives each bad value a matching length and checksum, so the failure comes from
  // decoding the record and not from the frame. In the first case `slice(4)` removes four hex
  // digits, the record's tag and field count, so that a header announcing 9 fields can take their
  // place.
  it.each([
    [
      'the photos are not a list of texts',
      `20 09 ${productValue.slice(4)} 0a 0a 01000000 01 0000000000000040`,
      'field 10 is missing or not a list of texts',
    ],
    [
      'a required field is missing',
      '20 01 00 04 02000000 7031',
      'field 1 is missing or not a text',
    ],
    ['a field has the wrong kind', '20 01 00 03 01', 'field 0 is missing or not a text'],
    ['the record is cut short', '20 08 00 04 05000000 7031', 'Not enough bytes available.'],
  ])('fails the read when %s', async (_name, value, message) => {
    const storage = new MemoryStorage();
    storage.writeFile('product_box.box', frameOf(Buffer.from(fromHex(value), 'hex')));
    const box = await storeWithAdapters(storage).openBox('product_box');
    // Opening the box succeeds even with a bad record; the error surfaces when the values are
    // read.
    await expect(box.values()).rejects.toThrow(message);
  });

  it('carries type ids 0 and 1 and compares adapters by kind and id', () => {
    // The adapter passes this id to both the write and the read of a record, so a new number would
    // no longer match boxes already stored.
    expect(new ProductModelAdapter().typeId).toBe(0);
    expect(new UserModelAdapter().typeId).toBe(1);
    expect(new ProductModelAdapter().equals(new ProductModelAdapter())).toBe(true);
    expect(new ProductModelAdapter().equals(new UserModelAdapter())).toBe(false);
  });
});
