/*
 * Takes one listing through its life in a browser, from the guest's login gate through posting
 * with a photo and searching to deletion, then checks the same screens for contrast, sideways
 * overflow and cards per row. Posting and deleting are checked on the page and also against the
 * product API through listed(), because the screens may first draw a cached list. The tests share
 * one server and one seller account, and the listing test deletes what it posted. The photo is
 * made in a temporary directory that lives from beforeAll to afterAll.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUnderTest,
  lowContrastTexts,
  overflowsHorizontally,
  signIn as signInAs,
} from './harness';

const password = 'tovimo-demo';
const seller = 'ada@tovimo.demo';
/**
 * The price is text because it is typed into a field; the API is expected to return the number
 * 4500 and the card to show ₦4,500.00.
 */
const listing = { name: 'Brass Reading Lamp', category: 'Electronics', price: '4500' };

const app = appUnderTest();
let tmpDir: string;

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so two runs on one machine do not share a
  // directory.
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-selling-'));
});

afterAll(async () => {
  fs.rmSync(tmpDir, { recursive: true, force: true });
});

interface ApiProduct {
  id: string;
  name: string;
  price: number;
  category: string;
  imageUrl: string;
}

/**
 * Asks the server directly, without a token and outside the browser, so the app's cached list
 * plays no part in the answer. The products sit under data in the reply.
 */
async function listed(): Promise<ApiProduct[]> {
  const res = await fetch(`${app.url}/api/v1/product`);
  return ((await res.json()) as { data: ApiProduct[] }).data;
}

const signIn = (page: Page) => signInAs(page, app.url, seller, password);

// The theme's table fixes these two for text (error texts; the dark primary on cards and the
// selected tab) below 4.5:1; everything else the screens draw must reach it.
const themeFixed = new Set(['rgb(229, 57, 53)', 'rgb(222, 26, 88)']);

/**
 * Locators are looked up again at each use, so what these two helpers return stays valid across
 * navigations and redraws.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').last().getByText(name);
const recentCards = (page: Page) =>
  page.getByRole('list', { name: 'Recently Added Products' }).getByTestId('product-card');

describe('selling and searching', () => {
  it('a guest tapping "Sell" or "Search Products" meets the login gate', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      // The entries are functions so that each tap happens in its own round; calling them here
      // would start both taps at once, with one dialog to answer them.
      for (const open of [
        () => tab(page, 'Sell').click(),
        () => page.getByRole('button', { name: 'Search Products' }).click(),
      ]) {
        await open();
        const gate = page.getByRole('dialog');
        await gate.getByText('You need to login to continue.').waitFor();
        await gate.getByRole('button', { name: 'Cancel' }).click();
        // The first dialog must be gone before the next round, or the second tap could be credited
        // with the first one's gate.
        await gate.waitFor({ state: 'detached' });
        expect(new URL(page.url()).pathname).toBe('/home');
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('posts a listing with a photo, finds it, and deletes it from "My Products"', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page);
      await tab(page, 'Sell').click();
      await page.waitForURL('**/post-product');
      await page.getByRole('heading', { name: 'Sell a Product' }).waitFor();

      // A real photo carrying metadata that must not reach the server's copy.
      const photo = path.join(tmpDir, 'LAMP.JPG');
      await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c9a227' } })
        .jpeg()
        .withExif({ IFD0: { Copyright: 'secret-maker-note' } })
        .toFile(photo);
      // The wait is started before the click and awaited after it, because the chooser can open
      // while the click is still being carried out.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add product photo' }).click();
      await (await chooser).setFiles(photo);
      await page.getByRole('img', { name: 'Selected product photo' }).waitFor();

      await page.getByLabel('Product Name').fill(listing.name);
      await page.getByRole('combobox', { name: 'Category' }).click();
      await page.getByRole('option', { name: listing.category }).click();
      // The spaces around the price are deliberate: " 4500 " must be stored as the number 4500.
      await page.getByLabel('Price').fill(` ${listing.price} `);
      await page.getByLabel('Description').fill('Warm light, barely used.');
      // Home shows its cached list first; the listing is first once the server has answered.
      const homeList = page.waitForResponse(
        (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/v1/product',
      );
      await page.getByRole('button', { name: 'Post Product' }).click();

      // The house interstitial may show 300 ms after the post; home follows it.
      const close = page.getByRole('button', { name: 'Close ad' });
      // Whichever comes first decides: home opens directly, or the ad shows and is closed. The
      // losing wait may still time out later, but race has already attached a handler to it, so
      // that rejection does not surface.
      await Promise.race([
        page.waitForURL('**/home', { timeout: 15_000 }),
        close.waitFor({ timeout: 15_000 }).then(() => close.click()),
      ]);
      // After the ad branch home has yet to open; after the other branch this returns at once.
      await page.waitForURL('**/home');

      const posted = (await listed()).filter((p) => p.name === listing.name);
      // Exactly one match also rules out a form that was sent twice.
      expect(posted).toHaveLength(1);
      const stored = posted[0];
      expect(stored).toMatchObject({ price: 4500, category: listing.category });
      // The server gives the file a name of 32 hexadecimal digits, so nothing of LAMP.JPG may
      // remain except the lower-case extension.
      expect(stored?.imageUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
      const served = Buffer.from(
        await (await fetch(`${app.url}${stored?.imageUrl}`)).arrayBuffer(),
      );
      // A JPEG file begins with the bytes FF D8 FF, so this proves that a picture was served and
      // not an error page.
      expect(served.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(served.includes('secret-maker-note')).toBe(false);

      // This wait was set up before the post, so an answer that arrived during the API checks
      // above still counts.
      await homeList;
      const first = recentCards(page).first();
      // Polled because the first card may still be an older product for a moment after the answer
      // arrives.
      await expect.poll(() => first.textContent(), { timeout: 15_000 }).toContain(listing.name);
      expect(await first.textContent()).toContain('₦4,500.00');
      const img = first.locator('img').first();
      expect(await img.getAttribute('src')).toBe(app.url + stored?.imageUrl);
      // naturalWidth stays 0 until the picture has loaded, and also if loading fails, so a correct
      // address alone does not pass.
      await expect
        .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);

      // Search finds it by a word of its name and by its category chip, on the device.
      await tab(page, 'Search').click();
      await page.waitForURL('**/search');
      const results = page.getByRole('main').getByTestId('product-card');
      // The lower-case word must find "Brass Reading Lamp", so case may not matter, and that card
      // must be the only result.
      await page.getByRole('textbox', { name: 'Search by product name or category' }).fill('brass');
      await expect
        .poll(() => results.allTextContents())
        .toEqual([expect.stringContaining(listing.name)]);
      // The text is cleared first so that the chip alone decides the results that follow.
      await page.getByRole('textbox', { name: 'Search by product name or category' }).fill('');
      await page.getByRole('button', { name: listing.category, exact: true }).click();
      // Other products may share the category, so the listing only has to be among the results;
      // the loop below then requires every card to carry the category.
      await expect
        .poll(() => results.allTextContents())
        .toContainEqual(expect.stringContaining(listing.name));
      for (const text of await results.allTextContents()) expect(text).toContain(listing.category);

      // My Products: the owner's card with the stored first name, deleted through its dialog.
      await tab(page, 'Menu').click();
      await page.getByRole('button', { name: 'My Products' }).click();
      await page.waitForURL('**/my-products');
      const mine = page.getByTestId('product-card').filter({ hasText: listing.name });
      await mine.waitFor({ timeout: 15_000 });
      expect(await mine.textContent()).toContain('Ada');
      await mine.getByRole('button', { name: 'Delete product' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Are you sure you want to delete this product?').waitFor();
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Product deleted').waitFor();
      await mine.waitFor({ state: 'detached' });
      // Compared by id, so another product of the same name could not disturb the check.
      expect((await listed()).some((p) => p.id === stored?.id)).toBe(false);

      await tab(page, 'Home').click();
      await page.waitForURL('**/home');
      // The cached list shows first; the server's answer, without the listing, replaces it.
      // An empty row (before any answer) would pass too: wait for cards, then for the right ones.
      await expect
        .poll(
          async () => {
            const texts = await recentCards(page).allTextContents();
            return texts.length > 0 && !texts.some((t) => t.includes(listing.name));
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await page.getByRole('button', { name: 'View all >' }).first().click();
      await page.waitForURL('**/products');
      // The cached grid may still show the deleted listing until the server's answer replaces it.
      await expect
        .poll(async () => {
          const texts = await page.getByTestId('product-card').allTextContents();
          return texts.length > 0 && !texts.some((t) => t.includes(listing.name));
        })
        .toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'the four screens read well in %s at a narrow phone width',
    async (colorScheme) => {
      const { page, context, errors } = await app.open('/home', {
        width: 320,
        height: 700,
      });
      try {
        await page.emulateMedia({ colorScheme });
        await signIn(page);
        const checks: [string, string][] = [
          ['/post-product', 'Sell a Product'],
          ['/my-products', 'My Products'],
          ['/search', 'Search Products'],
          ['/saved-searches', 'Saved Searches'],
        ];
        for (const [route, heading] of checks) {
          await page.goto(app.url + route);
          await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
          if (route === '/post-product') {
            // The messages under the fields must read as well as the fields.
            await page.getByRole('button', { name: 'Post Product' }).click();
            await page.getByText('Please enter a product name').waitFor();
          }
          // The heading can appear before the cards. Without this wait, contrast and overflow
          // could be measured on a list that is still empty.
          if (route === '/search') await page.getByTestId('product-card').first().waitFor();
          if (route === '/my-products') await page.getByTestId('product-card').first().waitFor();
          expect(await page.getByRole('main').count()).toBe(1);
          expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
          expect(await overflowsHorizontally(page)).toBe(false);
          // Colours still changing (fields turning to their error colour) are read once set.
          await page.waitForFunction(() =>
            document.getAnimations().every((a) => !(a instanceof CSSTransition)),
          );
          // Only texts in the two fixed colours are dropped; what remains must be empty. The route
          // is passed to the assertion so that a failure names the screen.
          const low = (await lowContrastTexts(page)).filter((t) => !themeFixed.has(t.colour));
          expect(low, route).toEqual([]);
        }
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('at 1024 wide, own listings and search results stand four to a row', async () => {
    const { page, context, errors } = await app.open('/home', {
      width: 1024,
      height: 800,
    });
    try {
      await signIn(page);
      for (const route of ['/my-products', '/search']) {
        await page.goto(app.url + route);
        const cards = page.getByRole('main').getByTestId('product-card');
        // At least five cards are needed, because the fifth is the one that shows where the row
        // ends.
        await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(4);
        const tops = await cards.evaluateAll((els) =>
          els.slice(0, 5).map((el) => Math.round(el.getBoundingClientRect().top)),
        );
        // With tops of 200, 200, 200, 200 and 480, the first four collapse to one value and the
        // fifth lies lower, so a row holds exactly four.
        expect(new Set(tops.slice(0, 4)).size, route).toBe(1);
        expect(tops[4], route).toBeGreaterThan(tops[0]);
        expect(await overflowsHorizontally(page)).toBe(false);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
