/*
 * Drives a browser through the marketplace as a guest and as signed-in demo users, and compares
 * what the pages show with the API and the database file behind them. The tests share one app
 * handle, but each opens its own context and closes it in a finally block, so sign-ins, caches and
 * offline mode don't carry over. Rows and cards are found by role, accessible name or test id.
 * What arrives late is polled or waited for before it is used, and a value read once relies on
 * such a wait before it.
 */
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUnderTest, pastInterstitial, signIn as signInAs } from './harness';

/**
 * An ES module has no require of its own; this one resolves packages from the location of this
 * file and is used to load better-sqlite3 when the reports are read.
 */
const require = createRequire(import.meta.url);

const app = appUnderTest();

const demoPassword = 'tovimo-demo';

/**
 * Reads the reports straight from the app's SQLite file, so a test can prove that a report was
 * stored and not just confirmed on screen. The path is built at call time, because app.server is
 * needed for it, and a new connection is opened per call, so the result holds what has been
 * committed by then.
 */
function reportsInDatabase(): { type: string; reported_id: string; reason: string }[] {
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  // The readonly connection cannot change the data of the running server, and the finally below
  // releases the file handle even when the query throws.
  const db = new Database(path.join(app.server.dataDir, 'tovimo.db'), { readonly: true });
  try {
    return db.prepare('SELECT type, reported_id, reason FROM reports').all() as {
      type: string;
      reported_id: string;
      reason: string;
    }[];
  } finally {
    db.close();
  }
}

/**
 * Asks the API without a token and without a limit, and unwraps the data field. The scrolling test
 * takes the length of this list as the number of cards it must end up with.
 */
async function listedProducts(): Promise<{ id: string; seller: { id: string } }[]> {
  const res = await fetch(`${app.url}/api/v1/product`);
  return ((await res.json()) as { data: { id: string; seller: { id: string } }[] }).data;
}

const signIn = (page: Page, email: string) => signInAs(page, app.url, email, demoPassword);

/**
 * Returns a locator, not elements: it is looked up again at each use, so it stays valid while the
 * row fills and after a reload.
 */
function row(page: Page, name: string) {
  return page.getByRole('list', { name });
}

describe('browsing the marketplace', () => {
  it('home shows both rows with photos and prices; a guest opening a card gets the login gate', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      for (const name of ['Recently Added Products', 'Featured Deals']) {
        const cards = row(page, name).getByTestId('product-card');
        await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
        // Matches a price with two decimals and optional thousands separators, such as ₦12,500.00,
        // anywhere in the text of the card.
        await expect.poll(() => cards.first().textContent()).toMatch(/₦[\d,]+\.\d\d/);
        const photo = cards.first().locator('img').first();
        // An img element exists before its file has arrived, and naturalWidth stays 0 until then
        // or when loading fails. A width above 0 therefore proves that the photo itself was
        // delivered.
        await expect
          .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
      }
      // Read once, without polling: the loop has already waited for cards in this row and then for
      // the whole second row.
      expect(await row(page, 'Recently Added Products').getByTestId('product-card').count()).toBe(
        15,
      );
      await page.getByText('Welcome to Tovimo').waitFor();

      await row(page, 'Recently Added Products')
        .getByTestId('product-card')
        .first()
        .locator('a')
        .click();
      await page.getByRole('heading', { name: 'Log in' }).waitFor();
      await page.getByText('You need to login to continue.').waitFor();
      // The gate opens on top of home. The address must not have moved on to the product, although
      // the card is a link.
      expect(page.url()).toMatch(/\/home$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signed in: details with the seller card, the WhatsApp link and a stored report', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page, 'ada@tovimo.demo');
      await page.getByText('Welcome Ada').waitFor({ timeout: 15_000 });
      // A listing of somebody else, so the contact row shows.
      const cards = row(page, 'Recently Added Products').getByTestId('product-card');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // Looks for the first card whose text lacks "Ada" and clicks only that one. The test reads
      // the whole card text, so a product name containing "Ada" is skipped as well, which costs a
      // candidate but cannot open the wrong listing.
      let opened = false;
      for (let i = 0; i < (await cards.count()) && !opened; i++) {
        const seller = (await cards.nth(i).textContent()) ?? '';
        if (seller.includes('Ada')) continue;
        await cards.nth(i).locator('a').click();
        opened = true;
      }
      // When every card was skipped the test stops here with a clear cause, instead of timing out
      // on the address below.
      expect(opened).toBe(true);
      await page.waitForURL('**/product/*');
      // Decoded because it is compared further down with the plain id in the reports table.
      const productId = decodeURIComponent(page.url().split('/product/')[1]);
      await page.getByText('Product Details').waitFor();
      await page.getByRole('button', { name: /^Seller / }).waitFor();
      await page.getByText('Product Description').waitFor();

      // Replaces window.open with a recorder, so the click leaves an address to inspect and opens
      // no outside page. It has to be installed on the product page and before the click, since a
      // full page load would discard it.
      await page.evaluate(() => {
        (window as unknown as { opened: string[] }).opened = [];
        window.open = (url?: string | URL) => {
          (window as unknown as { opened: string[] }).opened.push(String(url));
          return null;
        };
      });
      await page.getByRole('button', { name: 'WhatsApp' }).click();
      await pastInterstitial(
        page,
        expect
          .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
          .toHaveLength(1),
      );
      const link = (
        await page.evaluate(() => (window as unknown as { opened: string[] }).opened)
      )[0];
      // The expected message is built from the title and seller name on the page, so the test
      // depends on no particular demo listing.
      const name = (await page.locator('h1').first().textContent()) ?? '';
      const sellerLabel = await page
        .getByRole('button', { name: /^Seller / })
        .locator('span')
        .first()
        .textContent();
      // Strips the leading word: "Seller Tunde Bakare" becomes "Tunde Bakare".
      const sellerName = (sellerLabel ?? '').replace(/^Seller\s*/, '');
      expect(link).toMatch(/^https:\/\/wa\.me\/\+234\d{10}\?text=/);
      expect(decodeURIComponent(link.split('?text=')[1])).toBe(
        `Hi ${sellerName}, I'm interested in your product '${name}' listed on Tovimo.`,
      );
      // The comparison above can't prove the encoding, because decodeURIComponent leaves plain
      // spaces and commas as they are. This looks at the raw text, where they must appear as %20
      // and %2C.
      expect(link.split('?text=')[1]).not.toMatch(/[ ,]/);

      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Report Product' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Please provide a reason for reporting this product.').waitFor();
      // Submitting the empty form first must give the notice and keep the dialog open, as the next
      // step fills in the same dialog.
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Please provide a reason.').waitFor();
      await dialog.getByPlaceholder('Reason for reporting...').fill('Looks like a stolen phone');
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Report submitted successfully.').waitFor();
      await expect.poll(() => dialog.count()).toBe(0);
      // Other rows may be in the table; one must match in type, id and reason.
      expect(reportsInDatabase()).toContainEqual({
        type: 'product',
        reported_id: productId,
        reason: 'Looks like a stolen phone',
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the latest-products grid pages while scrolling down to the end', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page, 'tunde@tovimo.demo');
      const total = (await listedProducts()).length;
      // With pages of 20, more than 40 products means at least three loads: 20, 20 and a rest.
      // Fewer would not show that paging continues after its second page.
      expect(total).toBeGreaterThan(40);
      await row(page, 'Recently Added Products').getByTestId('product-card').first().waitFor();
      await page.getByRole('button', { name: 'View all >' }).first().click();
      await page.waitForURL('**/products');
      const cards = page.getByTestId('product-card');
      await expect.poll(() => cards.count()).toBe(20);
      const end = page.getByText("You've reached the end");
      let sawLoadingMore = false;
      // Bounded at 40 rounds of 250 ms, about ten seconds of waiting, so a grid that never reaches
      // its end fails at the wait below instead of looping on.
      for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
        await page.mouse.wheel(0, 4000);
        // The loading text is short-lived and is sampled once per round, so a single sighting is
        // remembered and is enough.
        if (await page.getByText('Loading more products...').isVisible()) sawLoadingMore = true;
        await page.waitForTimeout(250);
      }
      await end.waitFor();
      expect(sawLoadingMore).toBe(true);
      // A page that was skipped or appended twice would make this count differ from the total of
      // the API.
      expect(await cards.count()).toBe(total);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('offline: the red notice shows, and after a reload the cached listings still show', async () => {
    const { page, context } = await app.open('/home');
    try {
      const cards = row(page, 'Recently Added Products').getByTestId('product-card');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(15);
      const firstName = await cards.first().locator('a').textContent();
      // Waits for an active service worker. Going offline earlier could leave the reload below
      // with nothing to answer it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      const notice = page.getByText('No internet connection');
      await notice.waitFor({ timeout: 20_000 });
      const colour = await page
        .getByRole('status')
        .filter({ hasText: 'No internet connection' })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      // Reads the computed style, so the colour counts as applied whatever rule or theme it comes
      // from.
      expect(colour).toBe('rgb(229, 57, 53)');

      // The network is still off, so the 15 cards after this reload can only come from what the
      // browser stored. Comparing the first name shows they are the same listings in the same
      // place.
      await page.reload();
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(15);
      expect(await cards.first().locator('a').textContent()).toBe(firstName);
      await expect.poll(() => page.getByTestId('banner-slot').count()).toBe(0);
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
