import { config } from '../constants/config';
import { adsSdk } from './ads/ads_sdk';
import {
  bannerSize,
  type BannerAd,
  type BannerAdListener,
  type InterstitialAd,
} from './ads/ad_types';
import { logger } from './logger_services';

/** The two ad units and the factories every ad screen uses. */
export const AdHelper = {
  get bannerAdUnitId(): string {
    return config.bannerAdUnitId;
  },

  get interstitialAdUnitId(): string {
    return config.interstitialAdUnitId;
  },

  /** A 320 × 50 banner with a default request; the caller stores it and starts its load. */
  createBannerAd(listener: BannerAdListener): BannerAd {
    return adsSdk().createBannerAd(AdHelper.bannerAdUnitId, bannerSize, listener);
  },

  /** No retry on failure: the screen simply has no interstitial. */
  loadInterstitialAd(onLoaded: (ad: InterstitialAd) => void): void {
    adsSdk().loadInterstitialAd(AdHelper.interstitialAdUnitId, {
      onAdLoaded: onLoaded,
      onAdFailedToLoad: (error) => logger.error(`InterstitialAd failed to load: ${String(error)}`),
    });
  },
};
