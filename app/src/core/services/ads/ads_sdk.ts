import { config, type AdsProvider } from '../../constants/config';
import {
  AdError,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
} from './ad_types';
import { withFrequencyCap } from './frequency_cap';
import { GptAdsSdk } from './gpt_ads';
import { LocalAdsSdk } from './local_ads';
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

function forProvider(provider: AdsProvider): AdsSdk {
  switch (provider) {
    case 'gpt':
      return new GptAdsSdk();
    case 'local':
      return new LocalAdsSdk();
    case 'none':
      return noAdsSdk;
  }
}

/** Replaces the adapter (tests). */
export function useAdsSdk(sdk: AdsSdk | null): void {
  platform().ads = sdk;
}

/** The adapter of the configured provider, interstitials capped, made on first use. */
export function adsSdk(): AdsSdk {
  const p = platform();
  p.ads ??= withFrequencyCap(forProvider(config.adsProvider), config.interstitialCapSeconds * 1000);
  return p.ads;
}
