import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUnderTest, gotoApp, routeLocations, settle, signIn, visit } from './harness';

const password = 'tovimo-demo';
const buyer = 'ada@tovimo.demo';
const narrow = { width: 320, height: 640 };

const app = appUnderTest();
let locations: string[] = [];

beforeAll(async () => {
  locations = (await routeLocations(app.url, buyer, password)).map((r) => r.location);
});

/**
 * What reaches past the window's right edge: the document itself, or any shown element that
 * is not inside a box that scrolls or clips sideways within the window (a row of chips or
 * cards, the onboarding pager).
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const edge = document.documentElement.clientWidth + 1;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > edge) {
      found.push(`the page is ${document.documentElement.scrollWidth} wide`);
    }
    const keptInside = (el: Element) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const clips = getComputedStyle(a).overflowX !== 'visible';
        if (clips && a.getBoundingClientRect().right <= edge) return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= edge) continue;
      if (getComputedStyle(el).visibility === 'hidden' || keptInside(el)) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      found.push(`<${el.tagName.toLowerCase()}> "${name}" ends at ${Math.round(box.right)}`);
    }
    return found;
  });
}

/** Waits for the theme's animated switch to end. */
async function showTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

describe('at 320 wide', () => {
  it.concurrent.each([
    ['a guest', false],
    ['a signed-in user', true],
  ])(
    'nothing on any screen reaches past the right edge for %s, in light and dark',
    async (_who, signedIn) => {
      const { context, page } = await app.open('/home', narrow);
      if (signedIn) await signIn(page, app.url, buyer, password);
      const overflows: string[] = [];
      for (const location of locations) {
        await visit(page, app.url, location);
        await settle(page);
        for (const theme of ['light', 'dark'] as const) {
          await showTheme(page, theme);
          for (const found of await sidewaysOverflow(page)) {
            overflows.push(`${location} (${theme}): ${found}`);
          }
        }
        await page.emulateMedia({ colorScheme: 'light' });
      }
      await context.close();
      expect(overflows).toEqual([]);
    },
    // every screen twice: over two minutes on a machine of 8 cores running other suites
    600_000,
  );
});

describe('grid cards', () => {
  // Screen widths across the latest-products table, with its tile width : height.
  const widths = [
    [320, 1.1],
    [390, 0.55],
    [500, 0.75],
    [560, 0.65],
    [700, 0.65],
    [1000, 0.65],
    [1200, 0.8],
  ] as const;

  it('keep the tile ratios and put the price at the card’s bottom at every width', async () => {
    const { context, page } = await app.open('/home', { width: 390, height: 900 });
    await signIn(page, app.url, buyer, password);
    for (const [width, ratio] of widths) {
      await page.setViewportSize({ width, height: 900 });
      await gotoApp(page, `${app.url}/products`);
      const card = page.getByTestId('product-card').first();
      await card.getByText(/^₦/).waitFor();
      // The page the server drew is laid out for a phone until the app measures the window.
      await page.waitForFunction(
        ([el, expected]) => {
          const tile = el.parentElement!.getBoundingClientRect();
          return Math.abs(tile.width / tile.height - expected) < 0.005;
        },
        [await card.elementHandle(), ratio] as const,
      );
      const m = await card.evaluate((el) => {
        const price = Array.from(el.querySelectorAll('span')).find((s) =>
          /^₦[\d,]+\.\d\d$/.test(s.textContent ?? ''),
        )!;
        const seller = price.nextElementSibling!.nextElementSibling!;
        const [c, t, p, s] = [el, el.parentElement!, price, seller].map((e) =>
          e.getBoundingClientRect(),
        );
        return {
          fillsTile: Math.abs(c.height - t.height) < 1,
          priceToBottom: c.bottom - p.bottom,
          sellerRow: s.height,
          sellerInside: s.bottom <= c.bottom - 1,
        };
      });
      expect(m, `${width}`).toMatchObject({ fillsTile: true, sellerInside: true });
      // Below the price only the seller row (4 above it), the 12 of padding and the border.
      expect(m.priceToBottom, `${width}`).toBeGreaterThanOrEqual(m.sellerRow + 4);
      expect(m.priceToBottom, `${width}`).toBeLessThanOrEqual(m.sellerRow + 4 + 12 + 1 + 0.5);
    }
    await context.close();
  });
});
