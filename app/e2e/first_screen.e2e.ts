import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gotoApp, launchBrowser, phone, startServer, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;
let listing: { id: string; name: string; price: number };

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const res = await fetch(`${server.url}/api/v1/product?limit=1`);
  [listing] = ((await res.json()) as { data: (typeof listing)[] }).data;
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const price = (n: number) =>
  `₦${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

function phoneContext(javaScriptEnabled: boolean): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    javaScriptEnabled,
  });
}

const cards = (page: Page) => page.getByTestId('product-card');

describe('pages arrive with their first screen', () => {
  it('without scripts, home, the listings and a shared listing show their content and prices', async () => {
    const context = await phoneContext(false);
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/home`);
      await page.getByRole('heading', { name: 'Welcome to Tovimo' }).waitFor();
      await page.getByText('Top Categories').waitFor();
      for (const category of ['Art', 'Engineering', 'Food', 'Business'])
        await page.getByText(category, { exact: true }).first().waitFor();
      const recent = page.getByRole('list', { name: 'Recently Added Products' });
      expect(await recent.getByTestId('product-card').count()).toBe(15);
      expect(await cards(page).first().textContent()).toMatch(/₦[\d,]+\.\d\d/);
      // The first photos load at once, at their size, ahead of everything else.
      const photo = recent.getByTestId('product-card').first().locator('img').first();
      expect(await photo.getAttribute('fetchpriority')).toBe('high');
      expect([await photo.getAttribute('width'), await photo.getAttribute('height')]).toEqual([
        '320',
        '180',
      ]);
      await expect
        .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const nav = page.getByRole('navigation').last();
      for (const tab of ['Home', 'Search', 'Sell', 'Chats', 'Menu'])
        expect(await nav.getByRole('link', { name: tab }).count()).toBe(1);

      await page.goto(`${server.url}/products`);
      expect(await cards(page).count()).toBeGreaterThan(0);
      expect(await cards(page).first().textContent()).toMatch(/₦[\d,]+\.\d\d/);

      await page.goto(`${server.url}/product/${listing.id}`);
      await page.getByText(listing.name).first().waitFor();
      await page.getByText(price(listing.price)).first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('without scripts, a tap on a card opens its details', async () => {
    const context = await phoneContext(false);
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/home`);
      const first = page
        .getByRole('list', { name: 'Recently Added Products' })
        .getByTestId('product-card')
        .first();
      const name = await first.locator('a').getAttribute('href');
      await first.locator('a').click();
      await page.waitForURL(`**${name}`);
      const id = decodeURIComponent(page.url().split('/product/')[1]);
      const res = await fetch(`${server.url}/api/v1/product/${encodeURIComponent(id)}`);
      const shown = ((await res.json()) as { data: typeof listing }).data;
      await page.getByText(shown.name).first().waitFor();
      await page.getByText(price(shown.price)).first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('with scripts, the app takes over the drawn page without a jump and works as before', async () => {
    const context = await phoneContext(true);
    try {
      // Layout shifts from the first paint on, as a PerformanceObserver sees them.
      await context.addInitScript(() => {
        const w = window as unknown as { layoutShift: number };
        w.layoutShift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[])
            if (!entry.hadRecentInput) w.layoutShift += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const listed = page.waitForResponse((r) => /\/api\/v1\/product(\?|$)/.test(r.url()));
      await gotoApp(page, `${server.url}/home`);
      await listed;
      const recent = page.getByRole('list', { name: 'Recently Added Products' });
      await expect.poll(() => recent.getByTestId('product-card').count()).toBe(15);
      const photo = recent.getByTestId('product-card').first().locator('img').first();
      await expect
        .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // The app's own first frame is the page it took over: no markup is rebuilt.
      expect(errors).toEqual([]);
      const shift = await page.evaluate(
        () => (window as unknown as { layoutShift: number }).layoutShift,
      );
      expect(shift).toBeLessThanOrEqual(0.1);

      // The app behaves as before: a guest opening a card meets the login gate.
      await recent.getByTestId('product-card').first().locator('a').click();
      await page.getByText('You need to login to continue.').waitFor();
      expect(page.url()).toMatch(/\/home$/);
    } finally {
      await context.close();
    }
  });

  it('offline after one visit, a reload shows the last listings at once', async () => {
    const context = await phoneContext(true);
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await gotoApp(page, `${server.url}/home`);
      const recent = page.getByRole('list', { name: 'Recently Added Products' });
      const firstCard = () => recent.getByTestId('product-card').first().locator('a').textContent();
      const shown = await firstCard();
      // The worker installs during this one visit and keeps the page that is open.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              await navigator.serviceWorker.ready;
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
      const html = (await reloaded?.text()) ?? '';
      expect(html).toContain('data-testid="product-card"');
      expect(html).toMatch(/₦[\d,]+\.\d\d/);
      expect(await recent.getByTestId('product-card').count()).toBe(15);
      expect(await firstCard()).toBe(shown);
      // Then the app takes over from its cache store, as before.
      await page.waitForFunction(() => !document.getElementById('first-screen-data'), null, {
        timeout: 20_000,
      });
      await expect.poll(() => recent.getByTestId('product-card').count()).toBe(15);
      expect(await firstCard()).toBe(shown);
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
