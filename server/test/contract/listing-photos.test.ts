/*
 * Checks how a listing's photos are stored, ordered, edited and refused, on each dialect, by the
 * answers and by the files in the upload folder. The tests build small one-colour PNGs with photo,
 * send them through send or create, and tell the stored ones apart with colourOf, which fetches
 * the served file and reads a pixel. In an edit the images field gives the order: URLs of photos
 * to keep, and 'new' for each place a sent file takes. The refusal tests compare the folder before
 * and after, so a file left behind by a failed request shows up.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  dialects,
  type FilePart,
  listingFields,
  multipartBody,
  type Session,
  startMarketplace,
  type TestServer,
} from '../helpers/harness.ts';

const fields = { ...listingFields, price: '1500', description: '' };

/** A small PNG of one colour, so each stored photo can be told apart by its pixels. */
const photo = async (colour: string, filename = `${colour.slice(1)}.png`): Promise<FilePart> => ({
  field: 'product_image',
  filename,
  type: 'image/png',
  data: await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
    .png()
    .toBuffer(),
});

// The header of a PNG over bytes no decoder reads: passes the format check, fails the re-encoding.
const brokenPng: FilePart = {
  field: 'product_image',
  filename: 'broken.png',
  type: 'image/png',
  data: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]),
};
/**
 * Its name and type both say PNG, so it can be refused for its bytes alone.
 */
const textFile: FilePart = {
  field: 'product_image',
  filename: 'notes.png',
  type: 'image/png',
  data: Buffer.from('not a picture'),
};

/**
 * Lower-case hex, since colourOf builds its answer with toString('hex') and the two are compared
 * as strings.
 */
const RED = '#d00000';
const GREEN = '#00d000';
const BLUE = '#0000d0';

describe.each(dialects())('listings with several photos on %s', (dialect) => {
  let server: TestServer;
  let seller: Session;
  let buyer: Session;
  beforeAll(async () => {
    ({ server, seller, buyer } = await startMarketplace(dialect));
  });
  afterAll(() => server.close());

  // Sorted, so that two looks at the folder can be compared as whole lists.
  const stored = () => fs.readdirSync(server.config.uploadDir).sort();
  // form is laid over valid default fields, so a case changes just the field it is about.
  const send = (
    method: 'POST' | 'PUT',
    url: string,
    who: Session,
    form: Record<string, string>,
    files: FilePart[],
  ) =>
    as(server, who, {
      method,
      url: `/api/v1${url}`,
      ...multipartBody({ ...fields, ...form }, files),
    });
  const create = async (files: FilePart[]) => {
    const res = await send('POST', '/product', seller, {}, files);
    expect(res.statusCode).toBe(201);
    return res.json().data as { id: string; imageUrl: string; images: string[] };
  };
  /** The colour of a stored photo's first pixel, as #rrggbb. */
  async function colourOf(url: string): Promise<string> {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const { data } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // The first three bytes of the raw pixels are the red, green and blue of the first one: d0 00
    // 00 gives #d00000.
    return `#${data.subarray(0, 3).toString('hex')}`;
  }

  it('stores the photos in the order sent, the first as the cover, in every answer', async () => {
    const made = await create([await photo(RED), await photo(GREEN), await photo(BLUE)]);
    expect(made.images).toHaveLength(3);
    expect(made.imageUrl).toBe(made.images[0]);
    // Promise.all keeps the order of images, so this checks the order and not just the set.
    expect(await Promise.all(made.images.map(colourOf))).toEqual([RED, GREEN, BLUE]);

    const whole = (await as(server, null, { method: 'GET', url: '/api/v1/product' })).json();
    const listed = whole.data.find((p: { id: string }) => p.id === made.id);
    expect(listed.images).toEqual(made.images);
    const single = await create([await photo(RED)]);
    expect(single.images).toEqual([single.imageUrl]);
  });

  it('reorders, removes and adds photos on an edit, deleting the files it drops', async () => {
    const made = await create([await photo(RED), await photo(GREEN), await photo(BLUE)]);
    const [red, green, blue] = made.images;
    // Green is not named and so is dropped. The white photo takes the 'new' place, which makes the
    // order blue, white, red with blue as the cover.
    const res = await send(
      'PUT',
      `/product/${made.id}`,
      seller,
      { images: JSON.stringify([blue, 'new', red]) },
      [await photo('#ffffff')],
    );
    expect(res.statusCode).toBe(200);
    const { images, imageUrl } = res.json().data;
    expect(images).toHaveLength(3);
    expect([images[0], images[2]]).toEqual([blue, red]);
    expect(imageUrl).toBe(blue);
    expect(await colourOf(images[1])).toBe('#ffffff');
    expect(stored()).not.toContain(green.split('/').pop());

    // an edit without an order keeps the photos; one photo sent alone replaces the cover
    const kept = await send('PUT', `/product/${made.id}`, seller, { name: 'Lamp' }, []);
    expect(kept.json().data.images).toEqual(images);
    // With no images field the one file takes the first place: blue goes and its file with it,
    // while white and red stay in theirs.
    const replaced = await send('PUT', `/product/${made.id}`, seller, {}, [await photo(GREEN)]);
    const after = replaced.json().data.images as string[];
    expect(after.slice(1)).toEqual(images.slice(1));
    expect(await colourOf(after[0])).toBe(GREEN);
    expect(stored()).not.toContain(blue.split('/').pop());

    const gone = await as(server, seller, { method: 'DELETE', url: `/api/v1/product/${made.id}` });
    expect(gone.statusCode).toBe(200);
    for (const url of after) expect(stored()).not.toContain(url.split('/').pop());
  });

  it('refuses a new listing with too many photos or a bad one, storing nothing', async () => {
    const red = await photo(RED);
    // In the cases with a bad photo good ones come before it, so a server that stored files one by
    // one would leave some behind and fail the check on the folder.
    const cases: [string, FilePart[], string][] = [
      ['six photos', Array<FilePart>(6).fill(red), 'A listing can have at most 5 photos'],
      [
        'a text file among them',
        [red, textFile],
        'Only PNG, JPEG, GIF or WebP images are accepted',
      ],
      ['one that cannot be decoded', [red, red, brokenPng], 'The image could not be read'],
      [
        'a photo with a path in its name',
        [red, { ...red, filename: '../x.png' }],
        'Invalid file name',
      ],
    ];
    const before = stored();
    const count = async () =>
      (await as(server, seller, { method: 'GET', url: '/api/v1/product/my-products' })).json().data
        .length;
    const listings = await count();
    for (const [name, files, message] of cases) {
      const res = await send('POST', '/product', seller, {}, files);
      // The name stands on both sides so that a failure shows which case it was.
      expect({ name, status: res.statusCode, message: res.json().message }).toEqual({
        name,
        status: 400,
        message,
      });
    }
    expect(stored()).toEqual(before);
    expect(await count()).toBe(listings);
  });

  it('refuses a bad edit, or one by another user, leaving the listing and its files as they were', async () => {
    const made = await create([await photo(RED), await photo(GREEN)]);
    const [red, green] = made.images;
    const white = await photo('#ffffff');
    // Each case holds a name, the user, the images field, the files, the status and a part of the
    // message. Where places and files are not the point, their numbers agree: six places are two
    // kept photos and four 'new' with four files, so the limit of 5 is what refuses them.
    const cases: [string, Session, string | undefined, FilePart[], number, string][] = [
      ['not a list', seller, '{"a":1}', [], 400, 'images must be a list'],
      ['no photo left', seller, '[]', [], 400, 'A listing needs at least one photo'],
      [
        'six places',
        seller,
        JSON.stringify([red, green, 'new', 'new', 'new', 'new']),
        Array<FilePart>(4).fill(white),
        400,
        'at most 5 photos',
      ],
      [
        "another listing's photo",
        seller,
        JSON.stringify(['/uploads/' + 'a'.repeat(32) + '.png']),
        [],
        400,
        'only name photos of this listing',
      ],
      ['a photo twice', seller, JSON.stringify([red, red]), [], 400, 'names a photo twice'],
      [
        'a photo sent without a place',
        seller,
        JSON.stringify([green, red]),
        [white],
        400,
        '0 "new" places for 1 photos sent',
      ],
      [
        'a place without a photo',
        seller,
        JSON.stringify(['new', red]),
        [],
        400,
        '1 "new" places for 0 photos sent',
      ],
      [
        'a bad photo',
        seller,
        JSON.stringify(['new', 'new', red]),
        [white, brokenPng],
        400,
        'could not be read',
      ],
      [
        "someone else's listing",
        buyer,
        JSON.stringify([green, 'new']),
        [white],
        403,
        'You can only change your own listings',
      ],
    ];
    const before = stored();
    // The cases all run on the same listing, so each one relies on the ones before it having
    // changed nothing.
    for (const [name, who, images, files, status, message] of cases) {
      const res = await send(
        'PUT',
        `/product/${made.id}`,
        who,
        images === undefined ? {} : { images },
        files,
      );
      expect({ name, status: res.statusCode }).toEqual({ name, status });
      expect(res.json().message, name).toContain(message);
    }
    // Covers the files sent with refused edits too, such as the white photo that came with the
    // broken one.
    expect(stored()).toEqual(before);
    const now = await as(server, null, { method: 'GET', url: `/api/v1/product/${made.id}` });
    expect(now.json().data.images).toEqual([red, green]);
  });
});
