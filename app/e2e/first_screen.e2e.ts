/*
 * Checks that pages arrive from the server with their content already drawn, and that the app then
 * takes them over without disturbing them. Two tests switch scripts off, so what they see can only
 * be the server's HTML. One loads the app with an observer script installed beforehand and
 * measures movement during the takeover. The last goes offline and reads the page the service
 * worker answers with. Expected names and prices come from the API, so no demo product is written
 * into the tests.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUnderTest } from './harness';

const app = appUnderTest();
/**
 * Filled by beforeAll and then only read; the type of this variable also describes API answers
 * further down.
 */
let listing: { id: string; name: string; price: number; seller: { id: string } };

beforeAll(async () => {
  const res = await fetch(`${app.url}/api/v1/product?limit=1`);
  // Takes the first entry of a list limited to one. Any listed product serves, as the tests
  // compare the page with the fields fetched here.
  [listing] = ((await res.json()) as { data: (typeof listing)[] }).data;
});

/**
 * Formats as the pages are expected to, with commas and exactly two decimals: 12500 becomes
 * ₦12,500.00 and 1234.5 becomes ₦1,234.50.
 */
const price = (n: number) =>
  `₦${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const noScripts = { scripts: false };

const recentCards = (page: Page) =>
  page.getByRole('list', { name: 'Recently Added Products' }).getByTestId('product-card');

// Layout shifts from the first paint on, as a PerformanceObserver sees them, and whether the
// listings' request has been answered.
const watchPage = `
  window.layoutShift = 0;
  window.listed = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (/\\/api\\/v1\\/product$/.test(entry.name)) window.listed = true;
  }).observe({ type: 'resource', buffered: true });
`;

/**
 * Reads one of the two values that watchPage keeps on window. The key is passed as an argument
 * because the function runs inside the page, where the variables of the test don't exist.
 */
const watched = <T>(page: Page, key: 'layoutShift' | 'listed') =>
  page.evaluate((k) => (window as unknown as Record<string, T>)[k], key);

describe('pages arrive with their first screen', () => {
  it('without scripts, home, the listings and a shared listing show their content and prices', async () => {
    const { page, context } = await app.open('/home', undefined, noScripts);
    try {
      await page.getByRole('heading', { name: 'Welcome to Tovimo' }).waitFor();
      await page.getByText('Top Categories').waitFor();
      for (const category of ['Art', 'Engineering', 'Food', 'Business'])
        await page.getByText(category, { exact: true }).first().waitFor();
      // Needs no polling: with scripts off, no card can be added after the page has been drawn.
      expect(await recentCards(page).count()).toBe(15);
      expect(await recentCards(page).first().textContent()).toMatch(/₦[\d,]+\.\d\d/);
      // The first photos load at once, at their size, ahead of everything else.
      const photo = recentCards(page).first().locator('img').first();
      expect(await photo.getAttribute('fetchpriority')).toBe('high');
      expect([await photo.getAttribute('width'), await photo.getAttribute('height')]).toEqual([
        '320',
        '180',
      ]);
      // The size attributes are there from the start, but the file itself still has to arrive, so
      // its real width is polled.
      await expect
        .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // The last navigation region on the page is taken to be the tab bar; each tab must be a real
      // link, or it would do nothing without scripts.
      const nav = page.getByRole('navigation').last();
      for (const tab of ['Home', 'Search', 'Sell', 'Chats', 'Menu'])
        expect(await nav.getByRole('link', { name: tab }).count()).toBe(1);

      await page.goto(`${app.url}/products`);
      const cards = page.getByTestId('product-card');
      expect(await cards.count()).toBeGreaterThan(0);
      expect(await cards.first().textContent()).toMatch(/₦[\d,]+\.\d\d/);

      await page.goto(`${app.url}/product/${listing.id}`);
      await page.getByText(listing.name).first().waitFor();
      await page.getByText(price(listing.price)).first().waitFor();

      // A seller's page arrives as its frame: the details are only for signed-in members.
      await page.goto(`${app.url}/user-profile/${listing.seller.id}`);
      await page.getByRole('heading', { name: 'Seller Profile' }).waitFor();
      // A single progress bar stands where the details would go, and neither label of those
      // details may be in the HTML.
      expect(await page.getByRole('progressbar').count()).toBe(1);
      expect(await page.getByText(/^(Email|Phone):$/).count()).toBe(0);
      expect(await page.getByRole('navigation').last().getByRole('link').count()).toBe(5);
    } finally {
      await context.close();
    }
  });

  it('without scripts, a tap on a card opens its details', async () => {
    const { page, context } = await app.open('/home', undefined, noScripts);
    try {
      const link = recentCards(page).first().locator('a');
      const href = (await link.getAttribute('href')) ?? '';
      // Also catches a missing href, which was turned into an empty string above: the pattern asks
      // for at least one character after /product/.
      expect(href).toMatch(/^\/product\/./);
      await link.click();
      await page.waitForURL(`**${href}`);
      // The path of the page is also the path in the API: /product/x is fetched from
      // /api/v1/product/x. This gives the data of the card that was tapped, which need not be the
      // listing fetched at the start.
      const res = await fetch(`${app.url}/api/v1${href}`);
      const shown = ((await res.json()) as { data: typeof listing }).data;
      await page.getByText(shown.name).first().waitFor();
      await page.getByText(price(shown.price)).first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('with scripts, the app takes over the drawn page without a jump and works as before', async () => {
    const { page, context, errors } = await app.open('/home', undefined, {
      initScript: watchPage,
    });
    try {
      // The pattern in watchPage ends right after /product, so an address with a query, such as
      // one with a limit, doesn't count. Waiting for this request makes the checks below cover the
      // moment when fresh listings reach the page.
      await expect.poll(() => watched<boolean>(page, 'listed'), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => recentCards(page).count()).toBe(15);
      const photo = recentCards(page).first().locator('img').first();
      await expect
        .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // The app's first frame is the page it took over: nothing is drawn again, nothing moves.
      expect(errors).toEqual([]);
      // Sums the shifts since the first paint, leaving out those that follow user input. It has to
      // be read before the click further down, while nobody has touched the page.
      expect(await watched<number>(page, 'layoutShift')).toBeLessThanOrEqual(0.1);
      // The page declared only the first screen's faces; from the app's first frame on, every
      // script's face applies (Cyrillic here).
      await expect
        .poll(() =>
          page.evaluate(() => [...document.fonts].some((f) => f.unicodeRange.includes('U+400'))),
        )
        .toBe(true);

      // The app behaves as before: a guest opening a card meets the login gate.
      await recentCards(page).first().locator('a').click();
      await page.getByText('You need to login to continue.').waitFor();
      expect(page.url()).toMatch(/\/home$/);
    } finally {
      await context.close();
    }
  });

  it('offline after one visit, a reload shows the last listings at once', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      // A function and not a value, so the text is read anew before the reload, after it, and
      // after the takeover.
      const firstCard = () => recentCards(page).first().locator('a').textContent();
      const shown = await firstCard();
      // The worker installs during this one visit and keeps the page that is open.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              await navigator.serviceWorker.ready;
              // Opening a cache creates it when it is missing, so until the worker has stored the
              // page the match finds nothing and the poll simply tries again.
              const cache = await caches.open('tovimo-pages');
              return !!(await cache.match(location.href));
            }),
          { timeout: 20_000 },
        )
        .toBe(true);

      await context.setOffline(true);
      const reloaded = await page.reload();
      // The listings are in the page the worker answers with, before any script runs.
      expect(reloaded?.fromServiceWorker()).toBe(true);
      // The body of the response is examined and not the live document, to which scripts may
      // already have added cards.
      const html = (await reloaded?.text()) ?? '';
      expect(html).toContain('data-testid="product-card"');
      expect(html).toMatch(/₦[\d,]+\.\d\d/);
      expect(await recentCards(page).count()).toBe(15);
      expect(await firstCard()).toBe(shown);
      // Then the app takes over from its cache store, as before.
      await page.waitForFunction(() => !document.getElementById('first-screen-data'), null, {
        timeout: 20_000,
      });
      // Counted and compared a second time, because the cards now come from the app: the takeover
      // must neither empty the row nor change its first entry.
      await expect.poll(() => recentCards(page).count()).toBe(15);
      expect(await firstCard()).toBe(shown);
      expect(errors).toEqual([]);
    } finally {
      // Restores the network even after a failed check, before the context is closed.
      await context.setOffline(false);
      await context.close();
    }
  });
});
