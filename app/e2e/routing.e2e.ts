/*
 * Drives the app in a browser to check where locations lead, how gated tabs treat a guest, and
 * when the code of the screens is loaded. The tests share one app handle, but each opens a page of
 * its own and closes its context at the end. Tests that hold or record requests set that up before
 * navigating, because the requests start with the page load.
 */
import { describe, expect, it } from 'vitest';
import { appUnderTest } from './harness';

const app = appUnderTest();

describe('routes', () => {
  it('opens the home page on a cold start at /', async () => {
    const { page, context, errors } = await app.open('/');
    // The redirect happens after the first load, so the address is read only once it has landed.
    await page.waitForURL('**/home');
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a deep link where it points', async () => {
    const { page, context } = await app.open('/about');
    // The check for the error text would also pass on a page that has drawn nothing yet, so
    // loading must settle first.
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).pathname).toBe('/about');
    expect(await page.getByText('no routes for location').count()).toBe(0);
    await context.close();
  });

  it('shows the routing error for an unknown location', async () => {
    const { page, context } = await app.open('/no/such/place');
    await page.getByText('RoutingError: no routes for location: /no/such/place').waitFor();
    await context.close();
  });
});

describe('login gate', () => {
  it('stops a guest at a gated tab; Cancel stays, Log in moves to /login, back returns', async () => {
    const { page, context, errors } = await app.open('/home');
    // The bottom tabs are taken as the last navigation landmark in the document; another one drawn
    // after them would break these lookups.
    const nav = page.getByRole('navigation').last();
    const dialog = page.getByRole('dialog');

    await nav.getByText('Chats').click();
    await dialog.waitFor();
    expect(await dialog.count()).toBe(1);
    expect(await dialog.getByText('You need to login to continue.').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');

    await nav.getByText('Menu').click();
    await dialog.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL('**/login');

    await page.goBack();
    // One step back must reach /home directly, which fails if the gated tab left a history entry
    // of its own.
    await page.waitForURL('**/home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the top bar and a progress bar while a screen's code arrives", async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    let release = () => {};
    // The executor runs at once, so release is the real resolver before any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the screen's code pending until release() is called, so the progress bar can be seen
    // however fast the server answers.
    await page.route('**/assets/faq_page-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url + '/faqs');
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await page.getByRole('banner').count()).toBe(1);
    release();
    await page.getByText('How do I sell items?').waitFor();
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    await context.close();
  });

  it('fetches the code of the other screens while the home page sits idle', async () => {
    const { page, context } = await app.open('about:blank');
    const fetched = new Set<string>();
    page.on('request', (r) => {
      // For example, /assets/search_page-a1-b2.js yields search_page; the part after the first
      // hyphen may hold further hyphens.
      const name = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(r.url())?.[1];
      if (name) fetched.add(name);
    });
    await page.goto(app.url + '/home');
    const missing = () =>
      ['search_page', 'menu_page', 'product_detail_page'].filter((n) => !fetched.has(n));
    await expect.poll(missing, { timeout: 20_000 }).toEqual([]);
    await context.close();
  });

  it('lines up the labels of the bottom tabs', async () => {
    const { page, context } = await app.open('/home');
    const labels = page.getByRole('navigation').last().locator('.MuiBottomNavigationAction-label');
    await labels.first().waitFor();
    // Rounding hides sub-pixel differences: tops of 800.9 and 801.2 both become 801 and count as
    // one line.
    const tops = await labels.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    expect(tops).toHaveLength(5);
    expect(new Set(tops).size).toBe(1);
    await context.close();
  });
});
