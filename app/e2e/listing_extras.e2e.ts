/*
 * Follows one listing through sharing, editing, reservation and sale, checking in the browser what
 * its owner, a guest and a user who saved it see. The hook before the tests creates the listing
 * and the wishlist entry through the API, and the tests then act on that same record. Their order
 * therefore matters: the first expects the price 4500, the second changes it to 3900, and the
 * third marks the listing sold. The server runs on a clock the tests can move, which lets the last
 * one pass a day without waiting.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { serverClock } from '../src/testing/server_clock';
import { appUnderTest, callApi, signIn as signInAs, gotoApp } from './harness';

const password = 'tovimo-demo';
const seller = 'ada@tovimo.demo';
const buyer = 'tunde@tovimo.demo';
const name = 'Walnut Chess Set';

/**
 * Made before the server, which takes the clock's environment when it starts.
 */
const clock = serverClock();
const app = appUnderTest(clock.env);
/**
 * Filled in by the hook below, so it can be read only inside tests, not while they are being
 * declared.
 */
let listingId: string;
let coverUrl: string;

/**
 * app.url is read at each call, not here: its getter throws until the server has started.
 */
const api = <T>(method: string, route: string, token?: string, body?: object | FormData) =>
  callApi<T>(app.url, method, route, { token, body });

/**
 * Makes a new login request on every call and keeps no token; logins are rate limited, so call it
 * sparingly.
 */
const login = async (email: string) =>
  (await api<{ accessToken: string }>('POST', '/auth/login', undefined, { email, password }))
    .accessToken;

beforeAll(async () => {
  // A form rather than JSON because a photo goes with the fields. callApi sets no content type for
  // it, leaving fetch to add the multipart boundary.
  const form = new FormData();
  for (const [k, v] of Object.entries({
    name,
    category: 'Art',
    price: '4500',
    description: 'Boxed',
  }))
    form.append(k, v);
  // A plain-coloured JPEG drawn in memory, so the test needs no image file on disk.
  const photo = await sharp({
    create: { width: 300, height: 200, channels: 3, background: '#7a4' },
  })
    .jpeg()
    .toBuffer();
  form.append(
    'product_image',
    new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
    'set.jpg',
  );
  const created = await api<{ id: string; imageUrl: string }>(
    'POST',
    '/product',
    await login(seller),
    form,
  );
  listingId = created.id;
  coverUrl = created.imageUrl;
  // The last test rests on this entry: it puts the listing on the buyer's wishlist, where the sale
  // must show.
  await api('POST', '/wishlist', await login(buyer), { productId: listingId });
});

const signIn = (page: Page, email: string) => signInAs(page, app.url, email, password);

/**
 * The entries can be clicked only once the menu is open, hence two steps.
 */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Fits the details page, where one badge is expected. Reading the text of several matches would
 * throw, so lists narrow the search to a card first.
 */
const badge = (page: Page) => page.getByTestId('status-badge');

describe('a listing shared, edited, reserved and sold', () => {
  it('"Share" copies a link that opens the listing for a guest, with preview tags', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      // Lets the page write the link and the test read it back from the clipboard.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      // the copy path: a device without a share sheet
      await context.addInitScript(() => {
        // Init scripts run on later page loads only; the home page already open keeps its share
        // function, and the load that begins signing in is the first without it.
        Object.defineProperty(navigator, 'share', { value: undefined });
      });
      await signIn(page, seller);
      await gotoApp(page, `${app.url}/product/${listingId}`);
      await page.getByRole('heading', { name }).waitFor();
      await menuEntry(page, 'Share');
      await page.getByText('Link copied').waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${app.url}/product/${listingId}`);

      // The copied link is a whole URL, so it is opened as it stands, in a second profile that has
      // no session.
      const guest = await app.open(link);
      try {
        await guest.page.getByRole('heading', { name }).waitFor();
        expect(await guest.page.getByText('₦4,500.00').count()).toBe(1);
        expect(guest.errors).toEqual([]);
      } finally {
        await guest.context.close();
      }

      // A plain fetch runs no scripts, so the preview tags have to be in the HTML the server
      // sends. The image address must be absolute, while coverUrl is only a path.
      const html = await (await fetch(link)).text();
      expect(html).toContain(`<meta property="og:title" content="${name} – ₦4,500.00">`);
      expect(html).toContain(`<meta property="og:image" content="${app.url}${coverUrl}">`);
      expect(html).toContain('<meta name="twitter:card" content="summary_large_image">');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the owner edits the price and sees it on home, the grid and the details', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page, seller);
      await page.goto(`${app.url}/my-products`);
      const card = page.getByTestId('product-card').filter({ hasText: name });
      await card.getByRole('button', { name: 'Listing options' }).click();
      await page.getByRole('menuitem', { name: 'Edit' }).click();
      await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
      // The heading can appear before the fields are filled, so the name is polled; the price is
      // then read once.
      await expect.poll(() => page.getByLabel('Product Name').inputValue()).toBe(name);
      expect(await page.getByLabel('Price').inputValue()).toBe('4500');
      await page.getByLabel('Price').fill('3900');
      await page.getByRole('button', { name: 'Save Changes' }).click();

      await page.waitForURL(`**/product/${listingId}`);
      await page.getByText('₦3,900.00').waitFor();
      const stored = await api<{ price: number; imageUrl: string }>('GET', `/product/${listingId}`);
      // Saving without choosing a new photo must leave the cover as it was.
      expect(stored).toMatchObject({ price: 3900, imageUrl: coverUrl });

      // From here the test moves by the app's own buttons and loads no page itself, so the running
      // app has to bring the new price to both lists.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL('**/home');
      const recent = page
        .getByRole('list', { name: 'Recently Added Products' })
        .getByTestId('product-card')
        .filter({ hasText: name });
      await expect
        .poll(() => recent.first().textContent(), { timeout: 15_000 })
        .toContain('₦3,900.00');
      await page.getByRole('button', { name: 'View all >' }).first().click();
      await page.waitForURL('**/products');
      await expect
        .poll(() => page.getByTestId('product-card').filter({ hasText: name }).textContent())
        .toContain('₦3,900.00');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('reserved, then sold: the badges, the wishlister told, and gone from search after a day', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page, seller);
      await gotoApp(page, `${app.url}/product/${listingId}`);
      await page.getByRole('heading', { name }).waitFor();
      await menuEntry(page, 'Mark as Reserved');
      await page.getByText('Marked as reserved').waitFor();
      await expect.poll(() => badge(page).textContent()).toBe('Reserved');
      await menuEntry(page, 'Mark as Sold');
      await page.getByText('Marked as sold').waitFor();
      await expect.poll(() => badge(page).textContent()).toBe('Sold');

      await page.goto(`${app.url}/my-products`);
      const own = page.getByTestId('product-card').filter({ hasText: name });
      await expect.poll(() => own.getByTestId('status-badge').textContent()).toBe('Sold');

      // The buyer gets a separate profile, which leaves the seller signed in on the first page.
      const wisher = await app.open('/home');
      try {
        await signIn(wisher.page, buyer);
        await wisher.page.goto(`${app.url}/notifications`);
        // the body is cut to the screen's width; the title names the sale
        await wisher.page.getByText('Item sold', { exact: true }).waitFor();
        await wisher.page.goto(`${app.url}/wishlist`);
        const saved = wisher.page.getByTestId('product-card').filter({ hasText: name });
        await expect.poll(() => saved.getByTestId('status-badge').textContent()).toBe('Sold');
        expect(wisher.errors).toEqual([]);
      } finally {
        await wisher.context.close();
      }

      // Each call starts over from a loaded home page and hands back a locator, not a result: the
      // cards may still be on their way when it returns.
      const search = async () => {
        await gotoApp(page, `${app.url}/home`);
        await page.getByRole('list', { name: 'Recently Added Products' }).waitFor();
        await page.goto(`${app.url}/search`);
        await page
          .getByRole('textbox', { name: 'Search by product name or category' })
          .fill('walnut');
        return page.getByRole('main').getByTestId('product-card');
      };
      // A count taken too early is 0, so the whole search is repeated until the card is found.
      // This also shows that a sold listing is still searchable at first.
      await expect.poll(async () => (await search()).count(), { timeout: 15_000 }).toBe(1);

      // 25 hours in milliseconds, 90,000,000: one hour beyond the day after which the listing
      // leaves the search.
      await clock.move(25 * 3600_000);
      await expect.poll(async () => (await search()).count(), { timeout: 15_000 }).toBe(0);
      // still reachable where it was reached from
      await page.goto(`${app.url}/my-products`);
      await page.getByTestId('product-card').filter({ hasText: name }).waitFor();
      await gotoApp(page, `${app.url}/product/${listingId}`);
      await page.getByRole('heading', { name }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      // Placed in finally so that a failed expectation above does not skip it.
      await clock.move(0);
      await context.close();
    }
  });
});
