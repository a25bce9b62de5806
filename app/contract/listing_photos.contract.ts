/*
 * Runs the app's product datasource and listing holder against a started contract server and
 * checks how a listing's photos are stored, ordered, replaced and refused. The server and the two
 * accounts made in beforeAll are shared, so listings from one test are still there in the next.
 * Photos are squares of one colour: photo() makes them and colourOf() reads a stored file back, so
 * the colour shows which picture ended up in which place. Results are checked through the client
 * and also in the uploads folder and the products table.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickedFile } from '../src/core/network/api_client';
import { ProductRemoteDatasource } from '../src/features/products/data/datasources/product_remote_datasources';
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
let buyer: SignedUp;

beforeAll(async () => {
  server = await startContractServer();
  [seller, buyer] = await Promise.all([
    signUp(server, { fullName: 'Sola Seller' }),
    signUp(server, { fullName: 'Bola Buyer' }),
  ]);
});

// If startContractServer fails, server is still unset; the optional call then keeps the teardown
// from adding a second error to the first.
afterAll(() => server?.stop());

const form = { name: 'Bookshelf', category: 'Art', price: '8000.0', description: 'Pine' };
const remote = (who: SignedUp) => new ProductRemoteDatasource(who.client.api);

/** A small photo of one colour, so the stored files can be told apart by their pixels. */
const photo = async (colour: string): Promise<PickedFile> =>
  pickedFile(
    `${colour.slice(1)}.png`,
    new Uint8Array(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
        .png()
        .toBuffer(),
    ),
  );
/**
 * Promise.all keeps the order of its input, so photos(RED, GREEN, BLUE) gives the red file first,
 * whichever is encoded first.
 */
const photos = (...colours: string[]) => Promise.all(colours.map(photo));

/** The colour of a stored photo's first pixel, as #rrggbb. */
async function colourOf(serverPath: string): Promise<string> {
  const { data } = await sharp(server.uploadFile(serverPath))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw output has no header, so bytes d0 00 00 at the start become '#d00000'. The colours are
  // compared exactly, which is why the test photos are PNG: a lossy format could shift a value.
  return `#${data.subarray(0, 3).toString('hex')}`;
}
const coloursOf = (images: readonly string[]) => Promise.all(images.map(colourOf));

/**
 * Sorted, because two snapshots are compared as arrays and the order of a directory listing should
 * not matter.
 */
const uploads = () => fs.readdirSync(path.join(server.dataDir, 'uploads')).sort();
const listingCount = () => server.row('SELECT COUNT(*) AS n FROM products')?.n;

const RED = '#d00000';
const GREEN = '#00d000';
const BLUE = '#0000d0';
const WHITE = '#ffffff';

describe('a listing with several photos', () => {
  it('is posted with its photos in order, the first as the cover, in every list', async () => {
    const products = listingHolder(seller);
    const [cover, ...more] = await photos(RED, GREEN, BLUE);
    await products.createProduct(form, cover, more);
    const created = products.allProducts[0];
    expect(created.images).toHaveLength(3);
    expect(created.imageUrl).toBe(created.images[0]);
    expect(await coloursOf(created.images)).toEqual([RED, GREEN, BLUE]);
    expect((await remote(buyer).getProductById(created.id)).images).toEqual(created.images);
    expect((await remote(buyer).getAllProducts()).find((p) => p.id === created.id)?.images).toEqual(
      created.images,
    );
  });

  it('is reordered, added to and trimmed on an edit, and the dropped files are deleted', async () => {
    const products = listingHolder(seller);
    const [cover, ...more] = await photos(RED, GREEN, BLUE);
    await products.createProduct(form, cover, more);
    await products.fetchUserProducts();
    // The upload order was red, green, blue, so the names match the pictures behind these paths.
    const [red, green, blue] = products.allProducts[0].images;
    const id = products.allProducts[0].id;

    // An edit sends the complete list in the wanted order, with stored photos given by their
    // server paths.
    await products.updateProduct(id, form, [blue, red, green]);
    expect(products.error).toBeNull();
    for (const list of [products.allProducts, products.products, products.userProducts])
      expect(list.find((p) => p.id === id)?.images).toEqual([blue, red, green]);

    // A kept path and a new file can be mixed. Leaving red and blue out is what drops them, and
    // green moves to the front and becomes the cover.
    await products.updateProduct(id, form, [green, await photo(WHITE)]);
    const edited = await remote(buyer).getProductById(id);
    expect(edited.imageUrl).toBe(green);
    expect(await coloursOf(edited.images)).toEqual([GREEN, WHITE]);
    for (const gone of [red, blue]) expect(fs.existsSync(server.uploadFile(gone))).toBe(false);
  });

  it('is refused past five photos or with a file that is not a picture, storing nothing', async () => {
    const [cover, ...more] = await photos(RED, GREEN, BLUE);
    const made = await remote(seller).createProduct(form, cover, more);
    const text = pickedFile('notes.png', new TextEncoder().encode('not a picture'));
    // Taken after the valid listing exists and before the refused calls, so a file or row left
    // behind by a refusal would show up as a difference.
    const before = { files: uploads(), listings: listingCount() };
    const six = await photos(RED, GREEN, BLUE, RED, GREEN, BLUE);
    // The calls are wrapped in functions so that they run one at a time in the loop, with no
    // rejection left waiting unhandled. Both size cases add up to six: a cover plus five more, and
    // three stored photos plus three new ones.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'six photos',
        () => remote(seller).createProduct(form, six[0], six.slice(1)),
        'at most 5 photos',
      ],
      [
        'a text file',
        () => remote(seller).createProduct(form, cover, [text]),
        'Only PNG, JPEG, GIF or WebP',
      ],
      [
        'an edit to six photos',
        () => remote(seller).updateProduct(made.id, form, [...made.images, ...six.slice(3)]),
        'at most 5 photos',
      ],
      [
        'an edit with a text file',
        () => remote(seller).updateProduct(made.id, form, [text, ...made.images]),
        'Only PNG, JPEG, GIF or WebP',
      ],
    ];
    for (const [name, send, message] of cases) await expect(send(), name).rejects.toThrow(message);
    expect({ files: uploads(), listings: listingCount() }).toEqual(before);
    expect((await remote(buyer).getProductById(made.id)).images).toEqual(made.images);
  });

  it('is reordered by its owner only', async () => {
    const [cover, ...more] = await photos(RED, GREEN);
    const made = await remote(seller).createProduct(form, cover, more);
    const products = listingHolder(buyer);
    // The array is copied first because reverse() works in place; otherwise made.images would be
    // turned round too and the last check would compare with the wrong order.
    await expect(products.updateProduct(made.id, form, [...made.images].reverse())).rejects.toThrow(
      'You can only change your own listings',
    );
    expect((await remote(buyer).getProductById(made.id)).images).toEqual(made.images);
  });
});
