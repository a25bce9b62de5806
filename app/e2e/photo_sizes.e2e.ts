/*
 * Checks which image files the home page's cards load: small copies when the server has them, the
 * stored pictures when it does not. shownCardPhotos waits for the first cards to paint and returns
 * the URLs the browser settled on, which the tests match against the two patterns. The first test
 * also records the upload requests, and the second answers every request for a copy with 404.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUnderTest, phone } from './harness';

const app = appUnderTest();

// A picture the server stored, and a card-sized copy of one.
const PICTURE = /\/uploads\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
/**
 * The groups capture width and format. A copy has a hyphen after the 32 hex digits where PICTURE
 * needs a dot, so no URL matches both.
 */
const COPY = /\/uploads\/[0-9a-f]{32}-(\d+)\.(webp|jpg)$/;

/** The photos the first cards of the home page show, once each has painted. */
async function shownCardPhotos(page: Page, count: number): Promise<string[]> {
  const photos = page
    .getByRole('list', { name: 'Recently Added Products' })
    .getByTestId('product-card')
    .locator('a img');
  await expect.poll(() => photos.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(count);
  const shown: string[] = [];
  for (let i = 0; i < count; i++) {
    const photo = photos.nth(i);
    // complete is also true for an image that failed to load, but its naturalWidth is then 0. A
    // positive width means the picture was decoded.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    // currentSrc is the candidate the browser picked, which the src attribute alone would not
    // tell.
    shown.push(await photo.evaluate((img: HTMLImageElement) => img.currentSrc));
  }
  return shown;
}

describe('photos sized for cards', () => {
  it('the home page at a phone width asks for the small WebP copies, never the pictures', async () => {
    // Opens blank so that the request listener is in place before the home page loads its first
    // photo.
    const { page, context, errors } = await app.open('about:blank');
    try {
      const requested: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/uploads/')) requested.push(r.url());
      });
      await page.goto(`${app.url}/home`);
      const shown = await shownCardPhotos(page, 2);
      // a 160-pixel card at twice the pixels takes the 320-wide copy
      for (const src of shown) expect(src).toMatch(/-320\.webp$/);
      expect(requested.length).toBeGreaterThan(0);
      expect(requested.filter((url) => PICTURE.test(url))).toEqual([]);
      // Each URL is reduced to width and format, such as 320.webp. A URL that is no copy adds
      // undefined to the set and fails the comparison.
      expect(new Set(requested.map((url) => COPY.exec(url)?.slice(1).join('.')))).toEqual(
        new Set(['320.webp']),
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a server without the copies still shows every card its picture', async () => {
    // without the service worker, so every photo request meets the stand-in server below
    const context = await app.browser.newContext({
      viewport: phone,
      deviceScaleFactor: 2,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      await context.route(COPY, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
      const page = await context.newPage();
      await page.goto(`${app.url}/home`);
      for (const src of await shownCardPhotos(page, 2)) expect(src).toMatch(PICTURE);
      expect(
        await page
          .getByRole('list', { name: 'Recently Added Products' })
          .getByTestId('image-placeholder')
          .count(),
      ).toBe(0);
    } finally {
      await context.close();
    }
  });
});
