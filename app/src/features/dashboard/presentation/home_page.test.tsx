/*
 * Renders the home page inside a small browsing app with a fake ads SDK and canned server replies,
 * then checks what is shown, what is requested and where navigation ends. Guest, signed-in,
 * cached, empty and ad-failure states are set through the options of the render helper or on the
 * shared fake before rendering. Most steps finish asynchronously, so a test waits for a visible or
 * recorded result before it asserts that something is absent or unchanged.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdError } from '../../../core/services/ads/ad_types';
import { useAdsSdk } from '../../../core/services/ads/ads_sdk';
import { logger } from '../../../core/services/logger_services';
import { FakeAdsSdk, renderBrowsingApp } from '../../../testing/browsing_app';
import { productJson, products, reply, type SentRequest } from '../../../testing/fixtures';
import { HomePage, homeLayout } from './home_page';

let ads: FakeAdsSdk;
// A fresh fake for each test keeps recorded interstitials and configured failures from leaking
// into the next one.
beforeEach(() => {
  ads = new FakeAdsSdk();
  useAdsSdk(ads);
});
afterEach(() => useAdsSdk(null));

const server = (r: SentRequest) => {
  if (r.url.endsWith('/product/featured')) {
    // Four featured listings against thirty general ones: the card counts tell which list a row
    // shows and whether the cap of 15 was applied.
    return reply(200, { data: Array.from({ length: 4 }, (_, i) => productJson(`f${i}`)) });
  }
  if (r.url.endsWith('/product')) {
    return reply(200, { data: Array.from({ length: 30 }, (_, i) => productJson(i)) });
  }
  return reply(200, { data: [] });
};

const home = { HomePage: () => <HomePage /> };

/**
 * Both rows use the same card test id, so the search is narrowed to one named list. It throws
 * while the list or its cards are missing, which makes `waitFor` try again.
 */
function rowCards(name: string) {
  return within(screen.getByRole('list', { name })).getAllByTestId('product-card');
}

describe('HomePage', () => {
  // The widths test the boundaries: 639 is still narrow, 640 already medium and 1400 already wide.
  it.each([
    [639, { rowHeight: 280, cardWidth: 160, tileRatio: 0.9, searchGap: 20 }],
    [640, { rowHeight: 310, cardWidth: 260, tileRatio: 1.9, searchGap: 30 }],
    [1400, { rowHeight: 310, cardWidth: 260, tileRatio: 4, searchGap: 30 }],
  ])('at %i wide uses %o', (width, layout) => {
    expect(homeLayout(width)).toEqual(layout);
  });

  it('for a guest: the general greeting, the four categories, 15 recent and every featured listing', async () => {
    const { sent } = await renderBrowsingApp('/home', home, { server });
    await waitFor(() => expect(rowCards('Recently Added Products')).toHaveLength(15));
    expect(rowCards('Featured Deals')).toHaveLength(4);
    expect(screen.getByText('Welcome to Tovimo')).toBeTruthy();
    for (const name of ['Art', 'Engineering', 'Food', 'Business']) {
      expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    }
    // The wishlist is asked for too; signed out it sends nothing.
    expect(sent.map((r) => r.url.replace(/^.*\/api\/v1/, '')).sort()).toEqual([
      '/product',
      '/product/featured',
    ]);
  });

  it('renews the session before reading the token, then greets by first name', async () => {
    // The renewal and the server requests write to one array, so their relative order can be
    // compared.
    const order: string[] = [];
    await renderBrowsingApp('/home', home, {
      firstName: 'Ada Obi',
      server: (r) => {
        order.push(r.url.replace(/^.*\/api\/v1/, ''));
        return server(r);
      },
      refreshTokensOnStartup: async (storage) => {
        order.push('refresh');
        await storage.saveTokens('new-access', 'new-refresh');
      },
    });
    // The page prints what `getFirstName` returns unchanged, so "Ada Obi" is cut to "Ada" before
    // the value reaches it.
    await screen.findByText('Welcome Ada');
    await waitFor(() => expect(order).toHaveLength(4));
    expect(order[0]).toBe('refresh');
    // The three fetches start without waiting for one another. Only the renewal has a fixed place,
    // so the rest are sorted before comparing.
    expect(order.slice(1).sort()).toEqual(['/product', '/product/featured', '/wishlist']);
  });

  it('shows the cached listings while the session is still being renewed', async () => {
    const { sent } = await renderBrowsingApp('/home', home, {
      server,
      cached: products(30, 'c'),
      // This promise never settles, so the page's effect stays at its `Promise.all` and the
      // fetches after it never start. What appears can only come from the cache.
      refreshTokensOnStartup: () => new Promise<void>(() => undefined),
    });
    await waitFor(() => expect(rowCards('Recently Added Products')).toHaveLength(15));
    // The page cuts only the recent row, so the 20 out of 30 cached listings is the provider's own
    // selection.
    expect(rowCards('Featured Deals')).toHaveLength(20);
    expect(sent).toHaveLength(0);
  });

  it('signed in without a stored first name reads "Welcome "', async () => {
    await renderBrowsingApp('/home', home, { server, signedIn: true });
    // Default text matching trims the element's text, so a string ending in a space would not
    // match. The function compares the raw text instead.
    await waitFor(() =>
      expect(screen.getByText((_, el) => el?.textContent === 'Welcome ')).toBeTruthy(),
    );
  });

  it('empty lists read "No products available" and "No featured products"', async () => {
    await renderBrowsingApp('/home', home);
    await screen.findByText('No products available');
    expect(screen.getByText('No featured products')).toBeTruthy();
  });

  it('a guest pressing "Search Products" or "View all >" gets the login gate', async () => {
    const app = await renderBrowsingApp('/home', home, { server });
    fireEvent.click(screen.getByRole('button', { name: 'Search Products' }));
    await screen.findByText('You need to login to continue.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone, or the text awaited below could be found in it rather than in
    // the second one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Index 1 is the link of the "Featured Deals" row; the next test presses the one of the recent
    // row.
    fireEvent.click(screen.getAllByRole('button', { name: 'View all >' })[1]);
    await screen.findByText('You need to login to continue.');
    expect(app.location()).toBe('/home');
  });

  it('"View all >" opens the latest products for a signed-in user', async () => {
    const app = await renderBrowsingApp('/home', home, { server, signedIn: true });
    fireEvent.click(screen.getAllByRole('button', { name: 'View all >' })[0]);
    await waitFor(() => expect(app.location()).toBe('/products'));
  });

  it('without a network: no banner slot, and "Search Products" goes straight to search', async () => {
    ads.bannerFails = new AdError(2, 'Network error');
    ads.interstitialFails = new AdError(2, 'Network error');
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const app = await renderBrowsingApp('/home', home, { server, signedIn: true });
    // The banner slot is also absent while an ad is loading, so both failures must be logged
    // before its absence means anything.
    await waitFor(() =>
      expect(errors.mock.calls.map((c) => c[0])).toEqual(
        expect.arrayContaining([
          'BannerAd failed to load: AdError(code: 2, message: Network error)',
          'InterstitialAd failed to load: AdError(code: 2, message: Network error)',
        ]),
      ),
    );
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Search Products' }));
    await waitFor(() => expect(app.location()).toBe('/search'));
  });

  it('with an ad ready, search opens after the ad is closed; a failure to show still opens it', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const app = await renderBrowsingApp('/home', home, { server, signedIn: true });
    await screen.findByTestId('banner-slot');
    await waitFor(() => expect(ads.interstitials).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Search Products' }));
    await waitFor(() => expect(ads.interstitials[0].shows).toBe(1));
    // The ad is showing but not yet closed, so navigation must still be held back.
    expect(app.location()).toBe('/home');
    ads.interstitials[0].dismiss();
    await waitFor(() => expect(app.location()).toBe('/search'));
    expect(ads.interstitials[0].disposed).toBe(true);

    // The first page is removed so that the button query below finds a single match.
    app.unmount();
    const again = await renderBrowsingApp('/home', home, { server, signedIn: true });
    // The same fake serves both renders, so its list carries over: one ad from the first load and
    // two more by now, which makes index 2 the newest.
    await waitFor(() => expect(ads.interstitials).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Search Products' }));
    await waitFor(() => expect(ads.interstitials[2].shows).toBe(1));
    ads.interstitials[2].failToShow();
    await waitFor(() => expect(again.location()).toBe('/search'));
    expect(errors).toHaveBeenCalledWith(
      '❌ Failed to show ad: AdError(code: 1, message: Show failed)',
    );
  });
});
