/*
 * Checks how loose server JSON becomes product and user records, and what those records write
 * back. Cases go through `fromJson` or `fromUserJson` and compare the result with literal values,
 * which pins the defaults, the precedence between alternative keys and the inputs that must throw.
 * Further groups cover equality, the written key order, listing statuses and photo lists.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../auth/data/models/user_model';
import { ProductModel } from './product_model';

/**
 * Compares only the id and full name, so other seller fields may differ unseen; the default is the
 * name a seller gets when the JSON has none.
 */
const seller = (id: string, fullName = 'Unknown User') => expect.objectContaining({ id, fullName });

describe('ProductModel.fromJson', () => {
  it('gives an empty object the defaults', () => {
    const p = ProductModel.fromJson({});
    expect(p).toMatchObject({
      id: '',
      name: 'Unknown Product',
      description: 'No Description for this Product',
      price: 0,
      category: 'Uncategorized',
      imageUrl: '',
      sellerId: '',
    });
    expect(p.seller).toEqual(seller(''));
  });

  // Only numbers and decimal texts count as prices. `Number` alone would turn '0x10' into 16 and
  // true into 1; testing the text form against the decimal pattern first makes both 0.
  it.each([
    ['a decimal text', '1500.50', 1500.5],
    ['a text that is no number', 'free', 0],
    ['an integer', 2000, 2000],
    ['a fraction', 99.99, 99.99],
    ['null', null, 0],
    ['a yes/no', true, 0],
    ['a hexadecimal text', '0x10', 0],
    ['an empty text', '', 0],
  ])('reads a price given as %s', (_name, price, expected) => {
    expect(ProductModel.fromJson({ price }).price).toBe(expected);
  });

  it('takes a bare seller id as sellerId and as the id of an unknown seller', () => {
    const p = ProductModel.fromJson({ seller: 'u42' });
    expect(p.sellerId).toBe('u42');
    expect(p.seller).toEqual(seller('u42'));
  });

  // `sellerId` is read straight from the nested object while `UserModel` picks its own id, so one
  // product can carry 'mongo' and 'plain' at once.
  it('prefers _id for sellerId while the seller record prefers id', () => {
    const p = ProductModel.fromJson({ seller: { _id: 'mongo', id: 'plain', fullName: 'Ada' } });
    expect(p.sellerId).toBe('mongo');
    expect(p.seller).toEqual(seller('plain', 'Ada'));
  });

  it.each([
    ['imageUrl', { imageUrl: 'a.png', product_image: 'b.png' }, 'a.png'],
    ['product_image when imageUrl is absent', { product_image: 'b.png' }, 'b.png'],
  ])('reads the picture from %s', (_name, json, expected) => {
    expect(ProductModel.fromJson(json).imageUrl).toBe(expected);
  });

  // A value of the wrong type must throw here and not fall back to the default, unlike the price,
  // where an unusable value becomes 0.
  it.each([
    ['a number as id', { id: 5 }],
    ['a list as name', { name: ['x'] }],
    ['a number as bare seller', { seller: 7 }],
    ['a seller object whose _id is a number', { seller: { _id: 7 } }],
    ['a seller whose isEmailVerified is a text', { seller: { isEmailVerified: 'yes' } }],
    ['a seller whose productCount is a fraction', { seller: { productCount: 1.5 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => ProductModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProductModel equality and JSON', () => {
  const base = { id: 'p', name: 'Lamp', price: 10, seller: { id: 'u', fullName: 'Ada' } };

  // The seller counts in `props` only through `sellerId`, which is 'u' on both sides.
  it('ignores the seller object', () => {
    const other = ProductModel.fromJson({ ...base, seller: { id: 'u', fullName: 'Someone else' } });
    expect(ProductModel.fromJson(base).equals(other)).toBe(true);
  });

  it.each(['id', 'name', 'description', 'price', 'category', 'imageUrl', 'seller'])(
    'tells products apart by %s',
    (key) => {
      // For `seller`, the text 'changed' replaces the whole object and is read as a bare id, so
      // `sellerId` goes from 'u' to 'changed'.
      const changed = { ...base, [key]: key === 'price' ? 11 : 'changed' };
      expect(ProductModel.fromJson(base).equals(ProductModel.fromJson(changed))).toBe(false);
    },
  );

  it('writes the picture under product_image and the seller as its id', () => {
    const json = ProductModel.fromJson({ ...base, imageUrl: '/up/a.png' }).toJson();
    // No `status`, `soldAt` or `images` key appears, because the listing is available and has a
    // single photo.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'price',
      'category',
      'product_image',
      'seller',
    ]);
    expect(json).toMatchObject({ product_image: '/up/a.png', seller: 'u', price: 10 });
  });
});

describe('UserModel', () => {
  it('reads _id when id is absent and leaves phone absent', () => {
    const u = UserModel.fromUserJson({ _id: 'm1' });
    expect(u).toMatchObject({
      id: 'm1',
      fullName: 'Unknown User',
      email: '',
      isEmailVerified: false,
      avatarUrl: '',
      bio: '',
      location: '',
      productCount: 0,
    });
    expect(u.phone).toBeUndefined();
    expect(u.accessToken).toBeUndefined();
  });

  it('writes user and tokens in the documented shape', () => {
    const u = UserModel.fromUserJson({ id: 'u', fullName: 'Ada', phone: '+234' });
    const json = u.toJson();
    expect(Object.keys(json.user)).toEqual([
      'id',
      'fullName',
      'email',
      'phone',
      'isEmailVerified',
      'avatarUrl',
      'bio',
      'location',
      'productCount',
    ]);
    // Tokens the user never had are still written, as null.
    expect(json.tokens).toEqual({ access: { token: null }, refresh: { token: null } });
  });

  it('compares all eleven fields', () => {
    const a = UserModel.fromUserJson({ id: 'u', phone: '1' });
    expect(a.equals(UserModel.fromUserJson({ id: 'u', phone: '1' }))).toBe(true);
    expect(a.equals(UserModel.fromUserJson({ id: 'u', phone: '2' }))).toBe(false);
    expect(a.equals(new UserModel({ ...a, accessToken: 't' }))).toBe(false);
  });
});

describe('a listing status', () => {
  it.each([
    ['absent, from an older server', {}, 'available', null],
    ['reserved', { status: 'reserved' }, 'reserved', null],
    [
      'sold',
      { status: 'sold', soldAt: '2026-01-02T03:04:05.000Z' },
      'sold',
      '2026-01-02T03:04:05.000Z',
    ],
    ['unknown', { status: 'gone' }, 'available', null],
  ])('reads %s', (_name, json, status, soldAt) => {
    // `soldAt` has to be null where none was sent; undefined would not match.
    expect(ProductModel.fromJson({ id: 'p', ...json })).toMatchObject({ status, soldAt });
  });
});

describe('a listing with several photos', () => {
  // Unusable entries are dropped before the first one is compared with the cover, so ['/a.jpg', 3,
  // '', '/c.jpg'] becomes ['/a.jpg', '/c.jpg'] and is kept. ['/b.jpg', '/a.jpg'] starts with
  // another photo, so the whole list gives way to the cover alone.
  it.each([
    ['absent, from an older server', { imageUrl: '/a.jpg' }, ['/a.jpg']],
    [
      'in order, the cover first',
      { imageUrl: '/a.jpg', images: ['/a.jpg', '/b.jpg'] },
      ['/a.jpg', '/b.jpg'],
    ],
    [
      'not starting with the cover',
      { imageUrl: '/a.jpg', images: ['/b.jpg', '/a.jpg'] },
      ['/a.jpg'],
    ],
    [
      'with entries that are not addresses',
      { imageUrl: '/a.jpg', images: ['/a.jpg', 3, '', '/c.jpg'] },
      ['/a.jpg', '/c.jpg'],
    ],
    ['without any photo', { imageUrl: '' }, []],
  ])('reads the photos %s', (_name, json, images) => {
    expect(ProductModel.fromJson({ id: 'p', ...json }).images).toEqual(images);
  });

  it('embeds the photos in the wishlist form only when there are several', () => {
    const one = ProductModel.fromJson({ id: 'p', imageUrl: '/a.jpg' }).toJson();
    expect(one).not.toHaveProperty('images');
    const json = ProductModel.fromJson({
      id: 'p',
      imageUrl: '/a.jpg',
      images: ['/a.jpg', '/b.jpg'],
    }).toJson();
    // The cover travels as `product_image` and the list as `images`; read back, the two must still
    // agree, or the second photo would be lost.
    expect(ProductModel.fromJson(json).images).toEqual(['/a.jpg', '/b.jpg']);
  });
});
