/*
 * Follows signed-in users through the menu, their own profile and a seller's public profile,
 * checking both the screen and the data behind it. The api helpers prepare accounts and read back
 * what was saved, using logins separate from the browser's session, while rowValue finds a
 * labelled row's value on either kind of profile. The first test is one long sequence from viewing
 * through editing and avatar upload to logout. The seller test depends on the state written in
 * beforeAll, and the last test measures text layout inside the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUnderTest,
  callApi,
  overflowsHorizontally,
  sessionKeys,
  signIn as signInAs,
  gotoApp,
  pastInterstitial,
} from './harness';

const password = 'tovimo-demo';
const buyer = { email: 'ada@tovimo.demo', fullName: 'Ada Okafor' };
const seller = { email: 'tunde@tovimo.demo', fullName: 'Tunde Bakare', phone: '08031234567' };

const app = appUnderTest();
let tmpDir: string;

interface ApiUser {
  id: string;
  fullName: string;
  phone?: string;
  location?: string;
  bio?: string;
  avatarUrl?: string;
}

const api = <T>(method: string, route: string, token?: string, body?: object) =>
  callApi<T>(app.url, method, route, { token, body });

async function apiLogin(email: string): Promise<string> {
  const data = await api<{ accessToken: string }>('POST', '/auth/login', undefined, {
    email,
    password,
  });
  return data.accessToken;
}

const signIn = (page: Page, email: string) => signInAs(page, app.url, email, password);

/**
 * Takes the element right after the label, with the label matched exactly, colon included. The
 * rows must therefore keep label and value as neighbouring siblings.
 */
const rowValue = (page: Page, label: string) =>
  page.getByText(`${label}:`, { exact: true }).locator('xpath=following-sibling::*[1]');

beforeAll(async () => {
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-profile-e2e-'));
  // A seller with a local phone number and no location or bio.
  const token = await apiLogin(seller.email);
  await api('PUT', '/user/me', token, { location: '', bio: '', phone: seller.phone });
});

afterAll(async () => {
  // tmpDir is still undefined if beforeAll failed before creating it, and rmSync would then throw
  // an error of its own.
  if (tmpDir) fs.rmSync(tmpDir, { recursive: true, force: true });
});

describe('own profile and menu', () => {
  it('edits the profile, uploads an avatar, and logs out keeping the stored name', async () => {
    const { page, context, errors } = await app.open('/home');
    await signIn(page, buyer.email);

    // First visit: loaded from the server.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL('**/profile');
    await page.getByRole('heading', { name: buyer.fullName }).waitFor();
    await expect.poll(() => rowValue(page, 'Email').textContent()).toBe(buyer.email);

    // Second visit: the cached profile shows while the server has not answered yet.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Requests for the profile wait here until release() is called, which keeps the page in its
    // not-yet-answered state for as long as the test needs.
    await page.route('**/api/v1/user/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('navigation').last().getByText('Home').click();
    await page.waitForURL('**/home');
    // Waits for the first visit's page to be gone. Its heading could otherwise satisfy the check
    // below without anything having come from the cache.
    await page.getByRole('button', { name: 'Edit Profile' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('heading', { name: buyer.fullName }).waitFor();
    // The name comes from the cache but the e-mail does not, so its row stays empty until the
    // server answers. No polling is needed while the answer is held.
    expect(await rowValue(page, 'Email').textContent()).toBe('');
    release();
    await expect.poll(() => rowValue(page, 'Email').textContent()).toBe(buyer.email);
    // The hold is removed so that later requests to this path go straight through.
    await page.unroute('**/api/v1/user/me');

    // Edit and save.
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('textbox', { name: 'Location' }).fill('Yaba, Lagos');
    await page.getByRole('textbox', { name: 'Phone' }).fill('07098765432');
    await page.getByRole('textbox', { name: 'Bio' }).fill('Selling prints.\nDM me.');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated successfully!').waitFor();
    await pastInterstitial(
      page,
      expect.poll(() => rowValue(page, 'Location').textContent()).toBe('Yaba, Lagos'),
    );
    // Reads the record back from the server, so the check does not rest on what the page shows.
    // The line break in the bio has to survive the round trip.
    const token = await apiLogin(buyer.email);
    const saved = await api<ApiUser>('GET', '/user/me', token);
    expect(saved).toMatchObject({
      location: 'Yaba, Lagos',
      phone: '07098765432',
      bio: 'Selling prints.\nDM me.',
    });

    // A real photo, named with an upper-case extension.
    const photo = path.join(tmpDir, 'ME.JPG');
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a9d8f' } })
      .jpeg()
      .toFile(photo);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change avatar' }).click();
    await (await chooser).setFiles(photo);
    await page.getByText('Avatar updated successfully!').waitFor();
    const avatar = page.getByRole('img', { name: 'Avatar' });
    const updated = await api<ApiUser>('GET', '/user/me', token);
    // The stored name is 32 hex digits with a lower-case extension: nothing of ME.JPG is kept as
    // it was.
    expect(updated.avatarUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => avatar.getAttribute('src')).toBe(updated.avatarUrl);
    // A matching src says nothing about the file itself; a positive natural width shows that the
    // browser could load and decode it.
    await expect
      .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // The menu header shows the new avatar on the next visit.
    await page.getByRole('navigation').last().getByText('Menu').click();
    await page.waitForURL('**/menu');
    const header = page.getByTestId('menu-profile-header');
    await expect.poll(() => header.getByRole('img').getAttribute('src')).toBe(updated.avatarUrl);
    expect(await header.getByRole('paragraph').textContent()).toBe(buyer.fullName);

    // Theme entry goes to the camel-case route, whose screen has the shell and a way back.
    await page.getByRole('button', { name: 'Theme' }).click();
    await page.waitForURL('**/themeSettings');
    await page.getByRole('heading', { name: 'Theme Settings' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/menu');

    // Logout: only the two tokens go, and the server ends that login.
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout'));
    await page.getByRole('button', { name: 'Logout' }).click();
    // Looks inside the dialog because the menu's own button has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL('**/login');
    expect((await logout).status()).toBe(200);
    // Takes the refresh token the app itself sent. Offering it again must give 401, which shows
    // that the login ended on the server and was not merely forgotten by the browser.
    const { refreshToken } = JSON.parse((await logout).request().postData() ?? '{}') as {
      refreshToken: string;
    };
    const refresh = await fetch(`${app.url}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(refresh.status).toBe(401);
    const keys = await sessionKeys(page);
    // arrayContaining allows further keys; the two checks after it make sure that the tokens are
    // gone.
    expect(keys).toEqual(
      expect.arrayContaining(['avatar_url', 'first_name', 'full_name', 'user_id']),
    );
    expect(keys).not.toContain('access_token');
    expect(keys).not.toContain('refresh_token');
    await page.goto(app.url + '/home');
    await page.getByRole('navigation').last().getByText('Menu').click();
    await page.getByRole('dialog').getByText('You need to login to continue.').waitFor();
    // A guest gets the login dialog on top of the page they were on, so the path must not have
    // changed.
    expect(new URL(page.url()).pathname).toBe('/home');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed save shows its snack bar and the "Error: " page with the same text', async () => {
    // The narrowest phone: the menu and the profile in edit mode still fit.
    const { page, context } = await app.open('/home', {
      width: 320,
      height: 640,
    });
    await signIn(page, 'zainab@tovimo.demo');
    await page.getByRole('navigation').last().getByText('Menu').click();
    await page.getByTestId('menu-profile-header').waitFor();
    expect(await overflowsHorizontally(page)).toBe(false);
    await page.goto(app.url + '/profile');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('textbox', { name: 'Bio' }).waitFor();
    expect(await overflowsHorizontally(page)).toBe(false);
    // Longer than the server accepts.
    await page.getByRole('textbox', { name: 'Location' }).fill('x'.repeat(150));
    await page.getByRole('button', { name: 'Save Changes' }).click();
    const snack = page.getByRole('status');
    // Waits for the text before reading it, since the page message repeats it whole: a snack bar
    // saying 'Exception: …' must appear on the page as 'Error: Exception: …'.
    await snack.getByText(/^Exception: /).waitFor();
    const text = await snack.textContent();
    await page.getByText(`Error: ${text}`, { exact: true }).waitFor();
    await context.close();
  });
});

describe('seller profile', () => {
  it('opens from the details page, hides empty rows and links WhatsApp with +234', async () => {
    const { page, context, errors } = await app.open('/home');
    await signIn(page, buyer.email);
    const products = await api<{ id: string; seller: { id: string; fullName: string } }[]>(
      'GET',
      '/product',
      await apiLogin(buyer.email),
    );
    // Finds the listing by its seller's name, so the test needs no fixed product id but does need
    // this seller to have at least one product.
    const listing = products.find((p) => p.seller.fullName === seller.fullName);
    expect(listing).toBeDefined();

    await gotoApp(page, `${app.url}/product/${listing!.id}`);
    await page.getByRole('button', { name: `Seller ${seller.fullName}` }).click();
    await pastInterstitial(page, page.waitForURL(`**/user-profile/${listing!.seller.id}`));
    await page.getByRole('heading', { name: seller.fullName }).waitFor();
    // Collects every text made of letters and spaces that ends in a colon. Comparing the full list
    // proves that the empty Location and Bio rows are absent, and fixes the order of the others.
    const labels = await page.getByText(/^[A-Za-z ]+:$/).allTextContents();
    expect(labels).toEqual(['Email:', 'Phone:', 'Posted Items:']);
    expect(await rowValue(page, 'Phone').textContent()).toBe(seller.phone);
    expect(await rowValue(page, 'Email').textContent()).toBe(seller.email);
    expect(Number(await rowValue(page, 'Posted Items').textContent())).toBeGreaterThan(0);

    // The route is set on the context, not the page, because the link opens in a new page.
    // Answering it here keeps the test off the network.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await pastInterstitial(page, opened);
    const whatsApp = await opened;
    await whatsApp.waitForLoadState();
    const link = new URL(whatsApp.url());
    // The leading 0 of 08031234567 is replaced by +234, giving +2348031234567.
    expect(link.origin + link.pathname).toBe('https://wa.me/+2348031234567');
    expect(link.searchParams.get('text')).toBe(
      `Hello ${seller.fullName}, I'm interested in your products on listed Tovimo.`,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('long contact details on a narrow phone', () => {
  const longEmail = 'chukwuemeka.okonkwo-adeyemi@student.unilag.edu.ng';
  // The longest a phone number gets: 15 digits after the plus.
  const longPhone = '+234803123456789';

  /** Lines the row's value takes, and whether any piece between break points was split. */
  function layoutOf(page: Page, label: string) {
    // The callback runs inside the browser, so it can use the DOM but none of the test's
    // variables; its result has to be plain data.
    return rowValue(page, label).evaluate((value) => {
      let right = 0;
      // Returns the distinct line positions of a node's text and, on the side, keeps track of the
      // rightmost edge seen so far. That edge is needed for the fits check after the loop.
      const tops = (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects());
        rects.forEach((r) => (right = Math.max(right, r.right)));
        return new Set(rects.map((r) => Math.round(r.top)));
      };
      const texts = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
      const lines = new Set<number>();
      let splitPiece = false;
      // Each text node counts as one piece. Nodes with tops 100, 100 and 118 give two lines and no
      // split; a single node with both 100 and 118 has wrapped inside itself and sets splitPiece.
      for (let n = texts.nextNode(); n; n = texts.nextNode()) {
        const own = tops(n);
        if (own.size > 1) splitPiece = true;
        own.forEach((top) => lines.add(top));
      }
      // Half a pixel of slack absorbs fractional layout positions.
      const fits = right <= value.getBoundingClientRect().right + 0.5;
      return { lines: lines.size, splitPiece, fits };
    });
  }

  it('wraps e-mails after their separators and shrinks numbers, never splitting either', async () => {
    const emeka = await apiLogin('emeka@tovimo.demo');
    await api('PUT', '/user/me', emeka, { phone: longPhone });
    // Registers a second account with both long values, because the public page is opened by user
    // id while the profile page shows the signed-in user.
    const { user } = await api<{ user: { id: string } }>('POST', '/auth/register', undefined, {
      fullName: 'Chukwuemeka Okonkwo-Adeyemi',
      email: longEmail,
      password,
      phone: longPhone,
    });

    const { page, context, errors } = await app.open('/home', { width: 320, height: 640 });
    await signIn(page, 'emeka@tovimo.demo');
    await page.goto(`${app.url}/profile`);
    // The row is empty until the server answers, so the text must be there before it is measured.
    await rowValue(page, 'Phone').getByText(longPhone).waitFor();
    expect(await layoutOf(page, 'Phone')).toEqual({ lines: 1, splitPiece: false, fits: true });
    expect(await overflowsHorizontally(page)).toBe(false);

    await page.goto(`${app.url}/user-profile/${user.id}`);
    await rowValue(page, 'Email').getByText(longEmail).waitFor();
    expect(await layoutOf(page, 'Phone')).toEqual({ lines: 1, splitPiece: false, fits: true });
    const email = await layoutOf(page, 'Email');
    // The address is too long for one line at this width. Needing more than one line proves that
    // wrapping took place, so the split check is not passed trivially.
    expect(email.lines).toBeGreaterThan(1);
    expect(email).toMatchObject({ splitPiece: false, fits: true });
    expect(await overflowsHorizontally(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
