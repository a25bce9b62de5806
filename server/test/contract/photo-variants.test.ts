/*
 * Checks the smaller WebP and JPEG copies the server serves of stored pictures, and what the
 * upload store removes. A copy's file appears when its URL is first asked for, so askCopies
 * requests each name from variantNames before a test looks at the files. Other tests follow the
 * copies until the listing or avatar behind them is deleted or replaced. The first group shares
 * one SQLite server and its upload folder, where a file left by one test serves a later one; the
 * second group works on an UploadStore of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UploadStore, variantNames } from '../../src/storage/uploads.ts';
import {
  as,
  listingFields,
  multipartBody,
  photoPart,
  postListing,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';
import { jpegWithGps } from '../helpers/images.ts';

// A transparent PNG: its JPEG copies must land on white, not on black.
const transparentPng = () =>
  sharp({ create: { width: 900, height: 600, channels: 4, background: '#00000000' } })
    .png()
    .toBuffer();

describe('card-sized copies of stored pictures', () => {
  let server: TestServer;
  let seller: Session;
  const fileOf = (serverPath: string) =>
    path.join(server.config.uploadDir, serverPath.slice('/uploads/'.length));
  // Keeps the order variantNames gives: 320 WebP, 320 JPEG, 640 WebP, 640 JPEG. The tests take
  // copies by their place in it.
  const copiesOf = (imageUrl: string) =>
    variantNames(path.basename(imageUrl)).map((n) => path.join(server.config.uploadDir, n));

  beforeAll(async () => {
    server = await startServer('sqlite');
    seller = await signUp(server);
  });
  afterAll(() => server.close());

  async function createProduct(data: Buffer) {
    // The name and type say JPEG even when a test passes PNG bytes, so the server has to go by the
    // data.
    const photo = await photoPart(data, { filename: 'lamp.jpg', type: 'image/jpeg' });
    const res = await postListing(server, seller, {}, photo);
    expect(res.statusCode).toBe(201);
    return res.json().data as { id: string; imageUrl: string };
  }

  /** Asks for every copy of a picture as cards would; answers the copies' files. */
  async function askCopies(imageUrl: string) {
    for (const name of variantNames(path.basename(imageUrl))) {
      const res = await server.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(res.statusCode, name).toBe(200);
    }
    return copiesOf(imageUrl);
  }

  it('serves 320 and 640 wide WebP and JPEG copies of an uploaded photo', async () => {
    const { imageUrl } = await createProduct(await jpegWithGps()); // 3000 × 2000
    const [base] = path.basename(imageUrl).split('.');
    expect(variantNames(path.basename(imageUrl))).toEqual([
      `${base}-320.webp`,
      `${base}-320.jpg`,
      `${base}-640.webp`,
      `${base}-640.jpg`,
    ]);
    const expected = [
      { width: 320, format: 'webp', type: 'image/webp' },
      { width: 320, format: 'jpeg', type: 'image/jpeg' },
      { width: 640, format: 'webp', type: 'image/webp' },
      { width: 640, format: 'jpeg', type: 'image/jpeg' },
    ];
    for (const [i, name] of variantNames(path.basename(imageUrl)).entries()) {
      const res = await server.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(expected[i].type);
      expect(res.headers['cache-control']).toContain('max-age=31536000');
      // A 3000 × 2000 source gives heights of 213.33 at 320 wide and 426.67 at 640, so the nearest
      // whole pixels land within 1 of them.
      const meta = await sharp(res.rawPayload).metadata();
      expect({ width: meta.width, format: meta.format }).toEqual({
        width: expected[i].width,
        format: expected[i].format,
      });
      // the picture's proportions, within a pixel of rounding
      expect(Math.abs((meta.height ?? 0) - (expected[i].width * 2) / 3)).toBeLessThan(1);
      expect(meta.exif).toBeUndefined();
    }
    // each copy is kept once made, and the small one is what makes a card cheap
    const [small] = copiesOf(imageUrl);
    expect(fs.statSync(small).size).toBeLessThan(fs.statSync(fileOf(imageUrl)).size / 4);
  });

  it('never enlarges a small picture and puts transparent ones on white for JPEG', async () => {
    const { imageUrl } = await createProduct(await transparentPng());
    // The fourth name is the 640 JPEG. Its source is 900 wide, so it is truly scaled down, and the
    // first three raw bytes are the first pixel's red, green and blue.
    const [, , , jpeg640] = await askCopies(imageUrl);
    const { data, info } = await sharp(jpeg640).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, [...data.subarray(0, 3)]]).toEqual([640, [255, 255, 255]]);
    // Narrower than both widths, so all four copies keep its 200 pixels.
    const small = await createProduct(
      await sharp({ create: { width: 200, height: 100, channels: 3, background: '#c33' } })
        .png()
        .toBuffer(),
    );
    for (const copy of await askCopies(small.imageUrl))
      expect((await sharp(copy).metadata()).width).toBe(200);
  });

  it('removes the copies with the listing, and the old ones when a new photo replaces it', async () => {
    const product = await createProduct(await jpegWithGps());
    // The copies are asked for first: without that they would not exist, and the check that they
    // are gone would prove nothing.
    const oldFiles = [fileOf(product.imageUrl), ...(await askCopies(product.imageUrl))];
    const edited = await as(server, seller, {
      method: 'PUT',
      url: `/api/v1/product/${product.id}`,
      ...multipartBody(listingFields, await photoPart(await transparentPng())),
    });
    expect(edited.statusCode).toBe(200);
    const newUrl: string = edited.json().data.imageUrl;
    // A picture may be cached for 31536000 s, a year, so a new photo needs a new URL or browsers
    // could go on showing the old one.
    expect(newUrl).not.toBe(product.imageUrl);
    for (const file of oldFiles) expect(fs.existsSync(file)).toBe(false);
    const newFiles = [fileOf(newUrl), ...(await askCopies(newUrl))];

    const deleted = await as(server, seller, {
      method: 'DELETE',
      url: `/api/v1/product/${product.id}`,
    });
    expect(deleted.statusCode).toBe(200);
    for (const file of newFiles) expect(fs.existsSync(file)).toBe(false);
  });

  it('gives avatars copies too and removes them when the avatar is replaced', async () => {
    const upload = async () => {
      const body = multipartBody(
        {},
        { field: 'avatar', filename: 'me.jpg', type: 'image/jpeg', data: await jpegWithGps() },
      );
      const res = await as(server, seller, {
        method: 'PUT',
        url: '/api/v1/user/me/avatar',
        ...body,
      });
      return res.json().data.avatarUrl as string;
    };
    const copies = await askCopies(await upload());
    // The second upload is what replaces the avatar and takes the first one's copies with it.
    await upload();
    for (const copy of copies) expect(fs.existsSync(copy)).toBe(false);
  });

  it('makes a copy once however many cards ask for it at once, and only the asked ones', async () => {
    const name = `${'ab'.repeat(16)}.jpg`;
    // Put into the folder by hand, with no listing that names it. It also stays there for the
    // refusal cases below.
    fs.writeFileSync(path.join(server.config.uploadDir, name), await jpegWithGps());
    const [webp320, , , jpeg640] = variantNames(name);
    // Sent together, so requests for the 320 WebP can arrive while it is still being made. The
    // first two answers must then match byte for byte, which a half-written file would break.
    const answers = await Promise.all(
      [webp320, webp320, webp320, jpeg640].map((n) =>
        server.app.inject({ method: 'GET', url: `/uploads/${n}` }),
      ),
    );
    for (const res of answers) expect(res.statusCode).toBe(200);
    expect(answers[1].rawPayload.equals(answers[0].rawPayload)).toBe(true);
    expect((await sharp(answers[0].rawPayload).metadata()).width).toBe(320);
    expect((await sharp(answers[3].rawPayload).metadata()).format).toBe('jpeg');
    expect(
      variantNames(name).map((n) => fs.existsSync(path.join(server.config.uploadDir, n))),
    ).toEqual([true, false, false, true]);
    // no half-written files are left beside them
    expect(fs.readdirSync(server.config.uploadDir).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  // The ab… picture is stored by the test above, so its cases are refused for their width, format,
  // path or capitals and not for want of a picture. cd… is stored nowhere.
  it.each([
    ['a copy of a picture that is not stored', `/uploads/${'cd'.repeat(16)}-320.webp`],
    ['a copy of an unreadable picture', `/uploads/${'ef'.repeat(16)}-320.webp`],
    ['a width that is not made', `/uploads/${'ab'.repeat(16)}-1000.webp`],
    ['a format that is not made', `/uploads/${'ab'.repeat(16)}-320.png`],
    ['a name climbing out of the folder', `/uploads/..%2F..%2F${'ab'.repeat(16)}-320.webp`],
    ['a name in capitals', `/uploads/${'AB'.repeat(16)}-320.webp`],
  ])('answers 404 for %s and makes no file', async (_, url) => {
    // Written before the folder is listed, so it counts on both sides. Its name is in order but
    // its bytes are no picture.
    fs.writeFileSync(path.join(server.config.uploadDir, `${'ef'.repeat(16)}.png`), 'not a picture');
    const before = fs.readdirSync(server.config.uploadDir).sort();
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(fs.readdirSync(server.config.uploadDir).sort()).toEqual(before);
  });
});

describe('the upload store', () => {
  // In turn: a path out of the folder, the same with a well-formed name, a copy's name instead of
  // a picture's, another prefix, and a full URL.
  it.each([
    ['/uploads/../outside.jpg'],
    [`/uploads/../${'ab'.repeat(16)}.jpg`],
    [`/uploads/${'ab'.repeat(16)}-320.webp`],
    [`/elsewhere/${'ab'.repeat(16)}.jpg`],
    ['https://example.com/photo.jpg'],
  ])('leaves %s alone when asked to remove it', async (serverPath) => {
    // uploads lies inside a folder made for this test, so /uploads/../ leads to files the test has
    // written and can look for afterwards.
    const root = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'tovimo-store-'));
    const store = new UploadStore(path.join(root, 'uploads'));
    await store.init();
    const name = `${'ab'.repeat(16)}.jpg`;
    const files = [
      path.join(root, 'outside.jpg'),
      path.join(root, name),
      path.join(store.dir, `${'ab'.repeat(16)}-320.webp`),
    ];
    for (const file of files) fs.writeFileSync(file, 'x');
    await store.remove(serverPath);
    for (const file of files) expect(fs.existsSync(file)).toBe(true);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('names no copies for names it does not make', () => {
    // An unfit name, even an empty one, gives an empty list and no error, so callers can loop over
    // the result as it is.
    for (const name of ['x.jpg', `${'ab'.repeat(16)}.svg`, `../${'ab'.repeat(16)}.jpg`, ''])
      expect(variantNames(name)).toEqual([]);
  });
});
