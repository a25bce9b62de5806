import { config, type AdsProvider } from '../../constants/config';
import {
  AdError,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type InterstitialAdLoadCallback,
} from './ad_types';
import { withFrequencyCap } from './frequency_cap';
import { platform } from '../../platform';

class NoBannerAd implements BannerAd {
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
  ) {}
  load(): void {
    queueMicrotask(() =>
      this._listener.onAdFailedToLoad?.(this, new AdError(0, 'Ads are turned off')),
    );
  }
  attach(): void {}
  dispose(): void {}
}

/** Every load fails, so screens behave as if no ad existed. */
export const noAdsSdk: AdsSdk = {
  async initialize() {},
  createBannerAd: (adUnitId, size, listener) => new NoBannerAd(adUnitId, size, listener),
  loadInterstitialAd(_adUnitId, callback) {
    queueMicrotask(() => callback.onAdFailedToLoad(new AdError(0, 'Ads are turned off')));
  },
};

function loadProvider(provider: AdsProvider): Promise<AdsSdk> {
  switch (provider) {
    case 'gpt':
      return import('./gpt_ads').then((m) => new m.GptAdsSdk());
    case 'local':
      return import('./local_ads').then((m) => new m.LocalAdsSdk());
    case 'none':
      return Promise.resolve(noAdsSdk);
  }
}

const loadFailure = (error: unknown) =>
  new AdError(0, `The ads adapter did not load: ${String(error)}`);

/** A banner made before the adapter arrived: it is created and loaded there once it has. */
class DeferredBannerAd implements BannerAd {
  private _inner: BannerAd | null = null;
  private _disposed = false;

  constructor(
    private readonly _sdk: Promise<AdsSdk>,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
  ) {}

  load(): void {
    this._sdk.then(
      (sdk) => {
        if (this._disposed) return;
        this._inner = sdk.createBannerAd(this.adUnitId, this.size, {
          onAdLoaded: () => this._listener.onAdLoaded?.(this),
          onAdFailedToLoad: (_, error) => this._listener.onAdFailedToLoad?.(this, error),
        });
        this._inner.load();
      },
      (error: unknown) => {
        if (!this._disposed) this._listener.onAdFailedToLoad?.(this, loadFailure(error));
      },
    );
  }

  attach(container: HTMLElement): void {
    this._inner?.attach(container);
  }

  dispose(): void {
    this._disposed = true;
    this._inner?.dispose();
  }
}

/** An adapter whose code is still on its way: every call waits for it. */
export class DeferredAdsSdk implements AdsSdk {
  constructor(private readonly _sdk: Promise<AdsSdk>) {}

  async initialize(): Promise<void> {
    await (await this._sdk).initialize();
  }

  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new DeferredBannerAd(this._sdk, adUnitId, size, listener);
  }

  loadInterstitialAd(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    this._sdk.then(
      (sdk) => sdk.loadInterstitialAd(adUnitId, callback),
      (error: unknown) => callback.onAdFailedToLoad(loadFailure(error)),
    );
  }
}

let allowAdapterCode: () => void = () => {};
const adapterCodeAllowed = new Promise<void>((resolve) => (allowAdapterCode = resolve));

/**
 * The app has drawn its first screen: the adapter's code loads after the next frame, so it
 * never takes the link or the main thread from that screen.
 */
export function loadAdsAdapter(): void {
  requestAnimationFrame(() => setTimeout(allowAdapterCode));
}

/** Replaces the adapter (tests). */
export function useAdsSdk(sdk: AdsSdk | null): void {
  platform().ads = sdk;
}

/**
 * The adapter of the configured provider, interstitials capped, made on first use; its code
 * arrives once `loadAdsAdapter` has been called.
 */
export function adsSdk(): AdsSdk {
  const p = platform();
  p.ads ??= withFrequencyCap(
    new DeferredAdsSdk(adapterCodeAllowed.then(() => loadProvider(config.adsProvider))),
    config.interstitialCapSeconds * 1000,
  );
  return p.ads;
}
