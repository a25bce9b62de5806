import {
  AdError,
  type AdsSdk,
  type FullScreenContentCallback,
  type InterstitialAd,
} from './ad_types';

/** Where the time of the last interstitial is kept, so a reload or a second tab honours it. */
export interface LastShownStore {
  get(): number | null;
  set(time: number): void;
}

const lastShownKey = 'tovimo.ads.lastInterstitial';

export const browserLastShownStore: LastShownStore = {
  get() {
    try {
      const value = Number(globalThis.localStorage?.getItem(lastShownKey));
      return Number.isFinite(value) && value > 0 ? value : null;
    } catch {
      return null;
    }
  },
  set(time) {
    try {
      globalThis.localStorage?.setItem(lastShownKey, String(time));
    } catch {
      // Private modes may refuse storage; the cap then lasts for this page only.
    }
  },
};

const capped = () => new AdError(1, 'Frequency capped');

/** Shows the inner ad unless another interstitial was shown within the cap meanwhile. */
class CappedInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;

  constructor(
    private readonly _inner: InterstitialAd,
    private readonly _isCapped: () => boolean,
    private readonly _markShown: () => void,
  ) {}

  get adUnitId(): string {
    return this._inner.adUnitId;
  }

  show(): void {
    if (this._isCapped()) {
      queueMicrotask(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, capped()),
      );
      return;
    }
    this._markShown();
    this._inner.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () =>
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this),
      onAdFailedToShowFullScreenContent: (_, error) =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error),
    };
    this._inner.show();
  }

  dispose(): void {
    this._inner.dispose();
  }
}

/**
 * At most one interstitial per `intervalMs`: within it a load fails, so the screen has no ad
 * ready and runs its action at once. Banners are not capped. An interval of 0 turns it off.
 */
export function withFrequencyCap(
  inner: AdsSdk,
  intervalMs: number,
  store: LastShownStore = browserLastShownStore,
): AdsSdk {
  if (intervalMs <= 0) return inner;
  const isCapped = () => {
    const last = store.get();
    const now = Date.now();
    // A time in the future (a clock set back) does not hold ads off for long.
    return last !== null && now >= last && now - last < intervalMs;
  };
  const markShown = () => store.set(Date.now());
  return {
    initialize: () => inner.initialize(),
    createBannerAd: (adUnitId, size, listener) => inner.createBannerAd(adUnitId, size, listener),
    loadInterstitialAd(adUnitId, callback) {
      if (isCapped()) {
        queueMicrotask(() => callback.onAdFailedToLoad(capped()));
        return;
      }
      inner.loadInterstitialAd(adUnitId, {
        onAdLoaded: (ad) => callback.onAdLoaded(new CappedInterstitialAd(ad, isCapped, markShown)),
        onAdFailedToLoad: (error) => callback.onAdFailedToLoad(error),
      });
    },
  };
}
