/*
 * Checks the interstitial cap by running the capped port over a fake ad network that fills each
 * request and records the inner ads it shows. The clock is faked and the last-shown time sits in
 * an in-memory store renewed before each test, so the gap between two ads is set exactly. Loads go
 * through the port, and the tests compare what reached the network with what the caller was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdError, type AdsSdk, type InterstitialAd } from './ad_types';
import { withFrequencyCap, type LastShownStore } from './frequency_cap';

const minutes = (n: number) => n * 60_000;

/** An ad network that always fills; its ads are dismissed by hand. */
function network() {
  const shown: InterstitialAd[] = [];
  const sdk: AdsSdk = {
    initialize: async () => undefined,
    createBannerAd: vi.fn(),
    loadInterstitialAd: (adUnitId, callback) => {
      const ad: InterstitialAd = {
        adUnitId,
        fullScreenContentCallback: null,
        // Only inner ads land in this list, so a show that the cap refuses leaves it unchanged.
        show: () => shown.push(ad),
        dispose: () => undefined,
      };
      callback.onAdLoaded(ad);
    },
  };
  return { sdk, shown };
}

/** Loads through the capped port; the ad, or the load error. */
async function load(sdk: AdsSdk): Promise<InterstitialAd | AdError> {
  const result = new Promise<InterstitialAd | AdError>((resolve) =>
    sdk.loadInterstitialAd('unit', { onAdLoaded: resolve, onAdFailedToLoad: resolve }),
  );
  // A refused load answers from a microtask; advancing by zero lets it run without adding to the
  // elapsed time under test.
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

let store: LastShownStore;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-07T12:00:00Z') });
  let last: number | null = null;
  store = { get: () => last, set: (time) => (last = time) };
});
afterEach(() => vi.useRealTimers());

describe('interstitial frequency cap', () => {
  // With a cap of 180,000 ms, a gap of 179,999 is still inside it and 180,000 is outside, because
  // the port tests for strictly less than the interval.
  it.each([
    { after: minutes(0), ready: false },
    { after: minutes(3) - 1, ready: false },
    { after: minutes(3), ready: true },
    { after: minutes(10), ready: true },
  ])(
    '$after ms after an interstitial was shown, the next is ready: $ready',
    async ({ after, ready }) => {
      const { sdk: inner, shown } = network();
      const sdk = withFrequencyCap(inner, minutes(3), store);
      const first = await load(sdk);
      expect(first).not.toBeInstanceOf(AdError);
      (first as InterstitialAd).show();
      expect(shown).toHaveLength(1);

      vi.advanceTimersByTime(after);
      const next = await load(sdk);
      if (ready) expect(next).not.toBeInstanceOf(AdError);
      else expect(String(next)).toBe('AdError(code: 1, message: Frequency capped)');
    },
  );

  it('an ad loaded before another one was shown fails to show within the cap, so its action runs', async () => {
    const { sdk: inner, shown } = network();
    const sdk = withFrequencyCap(inner, minutes(3), store);
    // Both ads load before anything is shown, so neither load is refused; the early one can only
    // be stopped when its show checks the stored time again.
    const early = (await load(sdk)) as InterstitialAd;
    const other = (await load(sdk)) as InterstitialAd;
    other.show();
    const failed = vi.fn();
    early.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    early.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([expect.objectContaining({ adUnitId: 'unit' })]);
    expect(failed).toHaveBeenCalledWith(early, expect.any(AdError));
  });

  it('passes the dismissal of the inner ad on to the screen’s callbacks', async () => {
    const { sdk: inner, shown } = network();
    const ad = (await load(withFrequencyCap(inner, minutes(3), store))) as InterstitialAd;
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    ad.show();
    // The network only knows the inner ad, so the event is raised there; the callback must receive
    // the wrapper that the screen holds.
    shown[0].fullScreenContentCallback?.onAdDismissedFullScreenContent?.(shown[0]);
    expect(dismissed).toHaveBeenCalledWith(ad);
  });

  it('a cap of 0 leaves the ad network as it is', () => {
    const { sdk } = network();
    expect(withFrequencyCap(sdk, 0, store)).toBe(sdk);
  });

  it('holds across page loads through the browser’s storage', async () => {
    const { sdk: inner } = network();
    try {
      // Without a store argument the port uses localStorage, the only thing the two ports share
      // here.
      ((await load(withFrequencyCap(inner, minutes(3)))) as InterstitialAd).show();
      vi.advanceTimersByTime(minutes(1));
      // A new page: a new port over the same stored time.
      expect(await load(withFrequencyCap(inner, minutes(3)))).toBeInstanceOf(AdError);
    } finally {
      localStorage.clear();
    }
  });
});
