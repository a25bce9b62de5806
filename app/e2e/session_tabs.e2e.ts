import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUnderTest, callApi, signIn, gotoApp } from './harness';

const buyer = { email: 'emeka@tovimo.demo', password: 'tovimo-demo' };
// Access tokens expire quickly here, so both tabs meet an expired one.
const ttlSeconds = 3;

const app = appUnderTest({ ACCESS_TOKEN_TTL: String(ttlSeconds) });
let saved: { id: string; name: string };

const api = <T>(method: string, route: string, token?: string, body?: object) =>
  callApi<T>(app.url, method, route, { token, body });

const login = async () =>
  (await api<{ accessToken: string }>('POST', '/auth/login', undefined, buyer)).accessToken;

/** The saved listing's heart on the home page, in the state it shows once the wishlist loaded. */
const heart = (page: Page, label: 'Remove from wishlist' | 'Add to wishlist') =>
  page
    .getByTestId('product-card')
    .filter({ hasText: saved.name })
    .first()
    .getByRole('button', { name: label });

const expire = () => new Promise((r) => setTimeout(r, ttlSeconds * 1000 + 500));

beforeAll(async () => {
  const token = await login();
  const me = await api<{ id: string }>('GET', '/user/me', token);
  const featured = await api<{ id: string; name: string; seller: { id: string } }[]>(
    'GET',
    '/product/featured',
  );
  saved = featured.find((p) => p.seller.id !== me.id)!;
  await api('POST', '/wishlist', token, { productId: saved.id });
});

describe('two tabs of one browser', () => {
  it('both renew an expired session at the same moment and stay signed in', async () => {
    const { page: first, context, errors, newPage } = await app.open('/home');
    try {
      await signIn(first, app.url, buyer.email, buyer.password);
      await heart(first, 'Remove from wishlist').waitFor({ timeout: 15_000 });
      const second = await newPage();
      await gotoApp(second, `${app.url}/home`);
      await heart(second, 'Remove from wishlist').waitFor({ timeout: 15_000 });
      const refreshes: Request[] = [];
      context.on('request', (r) => {
        if (r.url().endsWith('/api/v1/auth/refresh')) refreshes.push(r);
      });

      await expire();
      // Both open the home page again at once: each loads the wishlist with the expired token.
      await Promise.all([first.reload(), second.reload()]);
      await Promise.all(
        [first, second].map((p) => heart(p, 'Remove from wishlist').waitFor({ timeout: 15_000 })),
      );
      // One tab renewed; the other took the pair it stored.
      expect(refreshes).toHaveLength(1);

      // Both go on working: a write from the second tab, a fresh read in the first.
      await heart(second, 'Remove from wishlist').click();
      await second.getByRole('status').getByText('Removed from wishlist').waitFor();
      const wishlist = await api<{ product: { id: string } }[]>('GET', '/wishlist', await login());
      expect(wishlist.map((e) => e.product.id)).not.toContain(saved.id);
      await expire();
      await first.reload();
      await heart(first, 'Add to wishlist').waitFor({ timeout: 15_000 });
      await first.getByText('Welcome Emeka').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
