/*
 * Seeds the demo marketplace once into a fresh SQLite server and checks what it produced. The
 * listings are read from the database after seeding and shared by the tests, which only read them.
 * Descriptions are compared as text, pictures as small grey thumbnails of the stored files, and
 * card-sized copies are fetched through the server's own route.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../src/seed/demo.ts';
import { variantNames } from '../../src/storage/uploads.ts';
import { startServer, type TestServer } from '../helpers/harness.ts';

let server: TestServer;
let products: { name: string; category: string; description: string; image_url: string }[];

beforeAll(async () => {
  server = await startServer('sqlite');
  await seedDemo(server.app.tovimo);
  products = await server.app.tovimo.db
    .selectFrom('products')
    .select(['name', 'category', 'description', 'image_url'])
    .execute();
});
afterAll(() => server.close());

/** A small grey thumbnail, enough to tell two drawings apart. */
async function thumb(imageUrl: string): Promise<Buffer> {
  // The stored value is a server path such as `/uploads/<name>`; its last part is the file name in
  // the upload directory.
  const file = path.join(server.config.uploadDir, path.basename(imageUrl));
  return sharp(file).greyscale().resize(24, 24).raw().toBuffer();
}

/**
 * The average gap per byte: [10, 20] against [14, 30] gives (4 + 10) / 2 = 7. It relies on
 * thumbnails of equal size, so that equal positions match.
 */
const meanDifference = (a: Buffer, b: Buffer) =>
  a.reduce((sum, v, i) => sum + Math.abs(v - (b[i] ?? 0)), 0) / a.length;

describe('demo marketplace', () => {
  it('gives every listing its own description', () => {
    const descriptions = products.map((p) => p.description);
    expect(new Set(descriptions).size).toBe(products.length);
    for (const d of descriptions) expect(d.length).toBeGreaterThan(60);
  });

  it('draws visibly different pictures for the listings of one category', async () => {
    const byCategory = new Map<string, typeof products>();
    for (const p of products)
      byCategory.set(p.category, [...(byCategory.get(p.category) ?? []), p]);
    expect(byCategory.size).toBe(6);
    for (const [category, list] of byCategory) {
      const thumbs = await Promise.all(list.map((p) => thumb(p.image_url)));
      for (let i = 0; i < thumbs.length; i++) {
        // Starting at `i + 1` compares each pair once and no picture with itself: 4 pictures make
        // 6 pairs.
        for (let j = i + 1; j < thumbs.length; j++) {
          const diff = meanDifference(thumbs[i], thumbs[j]);
          expect(diff, `${category}: ${list[i].name} vs ${list[j].name}`).toBeGreaterThan(4);
        }
      }
    }
  });

  it('serves card-sized copies of every listing photo', async () => {
    for (const p of products) {
      // The first name is the 320-pixel WebP, as widths and formats are listed in that order.
      const [small] = variantNames(path.basename(p.image_url));
      const res = await server.app.inject({ method: 'GET', url: `/uploads/${small}` });
      expect(res.statusCode).toBe(200);
      const meta = await sharp(res.rawPayload).metadata();
      // Copies are never enlarged, so a width of exactly 320 also needs a picture at least that
      // wide.
      expect([meta.format, meta.width]).toEqual(['webp', 320]);
    }
  });
});
