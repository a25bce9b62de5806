/*
 * Renders the wishlist page inside the browsing app with a fake ad SDK and a canned server answer.
 * It covers the filled list with its one interstitial, and the two texts that can take the list's
 * place.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAdsSdk } from '../../../core/services/ads/ads_sdk';
import { FakeAdsSdk, renderBrowsingApp } from '../../../testing/browsing_app';
import { productJson, reply } from '../../../testing/fixtures';
import { WishlistPage } from './wishlist_page';

let ads: FakeAdsSdk;
beforeEach(() => {
  ads = new FakeAdsSdk();
  useAdsSdk(ads);
});
// Takes the fake out again, so that no later test runs against it.
afterEach(() => useAdsSdk(null));

const page = { WishlistPage: () => <WishlistPage /> };

describe('WishlistPage', () => {
  it('lists the saved products and shows its interstitial once, as soon as it has loaded', async () => {
    await renderBrowsingApp('/wishlist', page, {
      signedIn: true,
      server: () =>
        reply(200, {
          data: [
            { wishlistItemId: 'w1', product: productJson(1) },
            { wishlistItemId: 'w2', product: productJson(2) },
          ],
        }),
    });
    await waitFor(() => expect(screen.getAllByTestId('product-card')).toHaveLength(2));
    expect(screen.getAllByTestId('heart-filled')).toHaveLength(2);
    await waitFor(() => expect(ads.interstitials[0]?.shows).toBe(1));
    ads.interstitials[0].dismiss();
    expect(ads.interstitials[0].disposed).toBe(true);
    // Leaves 20 ms after the dismissal in which a second interstitial would have time to turn up.
    await new Promise((r) => setTimeout(r, 20));
    expect(ads.interstitials).toHaveLength(1);
  });

  // Both cases get the same empty list from the server, so the second one shows that the error
  // text wins over the empty state.
  it.each([
    { signedIn: true, body: { data: [] }, text: 'Wishlist is empty' },
    { signedIn: false, body: { data: [] }, text: 'Not authenticated' },
  ])('signed in: $signedIn → "$text"', async ({ signedIn, body, text }) => {
    await renderBrowsingApp('/wishlist', page, { signedIn, server: () => reply(200, body) });
    await screen.findByText(text);
  });
});
