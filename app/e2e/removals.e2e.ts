/*
 * Checks that taking a listing off the wishlist and deleting one's own listing work both on screen
 * and on the server. beforeAll signs in through the API, puts another seller's featured product on
 * the wishlist and posts a new listing, leaving both in shared variables for the test. The test
 * performs the two removals in the browser and then asks the API whether they took effect.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUnderTest, callApi, signIn } from './harness';

const buyer = { email: 'ada@tovimo.demo', password: 'tovimo-demo' };

const app = appUnderTest();
let token: string;
let saved: { id: string; name: string };
let own: { id: string; name: string };

/**
 * token is read at the time of each call. It is still undefined for the login itself, so the login
 * must come before any call that needs an account.
 */
const api = <T>(method: string, route: string, body?: object | FormData) =>
  callApi<T>(app.url, method, route, { token, body });

/**
 * Uses a bare fetch because the status code is what matters here, an expected 404 included. No
 * token is sent, so it sees what a guest would.
 */
async function statusOf(route: string): Promise<number> {
  return (await fetch(`${app.url}/api/v1${route}`)).status;
}

/**
 * first() keeps this to one element when several cards contain the name, as a click on several
 * matches would throw.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('product-card').filter({ hasText: name }).first();

beforeAll(async () => {
  token = (await api<{ accessToken: string }>('POST', '/auth/login', buyer)).accessToken;
  // Another seller's featured listing on the wishlist, and a listing of one's own.
  const me = await api<{ id: string }>('GET', '/user/me');
  const featured = await api<{ id: string; name: string; seller: { id: string } }[]>(
    'GET',
    '/product/featured',
  );
  const other = featured.find((p) => p.seller.id !== me.id)!;
  // Saved before the browser opens, so the card's heart starts out as 'Remove from wishlist'.
  await api('POST', '/wishlist', { productId: other.id });
  saved = other;
  const form = new FormData();
  for (const [k, v] of Object.entries({
    name: 'Ada’s reading lamp',
    description: 'Barely used',
    price: '2500',
    category: 'Electronics',
  }))
    form.append(k, v);
  const photo = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#963' } })
    .png()
    .toBuffer();
  form.append('product_image', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'l.png');
  own = await api<{ id: string; name: string }>('POST', '/product', form);
});

describe('removing and deleting', () => {
  it('takes a listing off the wishlist with the heart and deletes an own listing from My Products', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page, app.url, buyer.email, buyer.password);
      // The locator includes the button's name, so it stops matching once the heart has been
      // switched. The check for 'Add to wishlist' therefore builds a new one.
      const heart = card(page, saved.name).getByRole('button', { name: 'Remove from wishlist' });
      await heart.waitFor({ timeout: 15_000 });
      await heart.click();
      await page.getByRole('status').getByText('Removed from wishlist').waitFor();
      await card(page, saved.name).getByRole('button', { name: 'Add to wishlist' }).waitFor();
      const wishlist = await api<{ product: { id: string } }[]>('GET', '/wishlist');
      expect(wishlist.map((e) => e.product.id)).not.toContain(saved.id);

      await page.goto(`${app.url}/my-products`);
      await card(page, own.name).getByRole('button', { name: 'Delete product' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete Product' });
      await dialog.getByText('Are you sure you want to delete this product?').waitFor();
      // Searched for within the dialog, since 'Delete' would also match the card's 'Delete
      // product' button by substring.
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('status').getByText('Product deleted').waitFor();
      await expect.poll(() => card(page, own.name).count()).toBe(0);
      // The card disappearing shows what the page did; the 404 and the seller's own list show that
      // the listing is gone from the server too.
      expect(await statusOf(`/product/${encodeURIComponent(own.id)}`)).toBe(404);
      const mine = await api<{ id: string }[]>('GET', '/product/my-products');
      expect(mine.map((p) => p.id)).not.toContain(own.id);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
