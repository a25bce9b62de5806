import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdHelper } from '../ad_helper';
import { logger } from '../logger_services';
import type { BannerAd, InterstitialAd } from './ad_types';

/**
 * `_createBannerAd` / `_loadBannerAd`, the one pattern under both of its names: one banner per
 * screen, created when it starts, no retry on failure.
 */
export function useBannerAd(): { bannerAd: BannerAd | null; isBannerAdLoaded: boolean } {
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  const [isBannerAdLoaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    const ad = AdHelper.createBannerAd({
      onAdLoaded: () => {
        if (live) setLoaded(true);
      },
      onAdFailedToLoad: (failed, error) => {
        logger.error(`BannerAd failed to load: ${String(error)}`);
        failed.dispose();
        if (live) setBannerAd(null);
      },
    });
    setBannerAd(ad);
    ad.load();
    return () => {
      live = false;
      ad.dispose();
    };
  }, []);
  return { bannerAd, isBannerAdLoaded };
}

/** The 320 × 50 slot, drawn only for a loaded banner. */
export function BannerSlot({ ad, loaded }: { ad: BannerAd | null; loaded: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ad && loaded && ref.current) ad.attach(ref.current);
  }, [ad, loaded]);
  if (!ad || !loaded) return null;
  return (
    <Box
      data-testid="banner-slot"
      sx={{
        display: 'flex',
        justifyContent: 'center',
        pb: 'env(safe-area-inset-bottom)',
        px: 'env(safe-area-inset-left)',
      }}
    >
      <Box ref={ref} sx={{ width: ad.size.width, height: ad.size.height }} />
    </Box>
  );
}

export interface InterstitialOptions {
  /** The screen's fixed error text, followed by the error. */
  failureText: string;
  /** Home and seller profile log a line when they show or skip the ad. */
  verbose?: boolean;
  /** Product details: a freshly loaded ad gets callbacks of its own until the screen shows it. */
  defaultCallbacks?: boolean;
  /** Post product: the ad shows this long after the action's success, once the screen settles. */
  showDelayMs?: number;
}

/** `_loadInterstitialAd` and `_showInterstitialAd`: an ad before an action, never blocking it. */
export function useInterstitialAd({
  failureText,
  verbose = false,
  defaultCallbacks = false,
  showDelayMs = 0,
}: InterstitialOptions): (followUp: () => void) => void {
  const interstitialAd = useRef<InterstitialAd | null>(null);
  const isInterstitialAdReady = useRef(false);
  const live = useRef(false);

  const _loadInterstitialAd = useCallback(() => {
    AdHelper.loadInterstitialAd((ad) => {
      if (!live.current) {
        ad.dispose();
        return;
      }
      logger.info('InterstitialAd loaded');
      if (defaultCallbacks) {
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent: (shown) => {
            shown.dispose();
            if (live.current) _loadInterstitialAd();
          },
          onAdFailedToShowFullScreenContent: (shown, error) => {
            logger.error(failureText + String(error));
            shown.dispose();
          },
        };
      }
      interstitialAd.current = ad;
      isInterstitialAdReady.current = true;
    });
  }, [defaultCallbacks, failureText]);

  useEffect(() => {
    live.current = true;
    _loadInterstitialAd();
    return () => {
      live.current = false;
      interstitialAd.current?.dispose();
      interstitialAd.current = null;
      isInterstitialAdReady.current = false;
    };
  }, [_loadInterstitialAd]);

  return useCallback(
    (followUp: () => void) => {
      const ad = interstitialAd.current;
      if (!isInterstitialAdReady.current || !ad) {
        if (verbose) logger.warning('Interstitial ad not ready; continuing without it');
        followUp();
        return;
      }
      if (verbose) logger.info('Showing interstitial ad');
      // Cleared before showing, so a second tap meanwhile runs its action instead.
      interstitialAd.current = null;
      isInterstitialAdReady.current = false;
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: (shown) => {
          shown.dispose();
          if (live.current) _loadInterstitialAd();
          followUp();
        },
        onAdFailedToShowFullScreenContent: (shown, error) => {
          logger.error(failureText + String(error));
          shown.dispose();
          followUp();
        },
      };
      if (showDelayMs > 0) setTimeout(() => ad.show(), showDelayMs);
      else ad.show();
    },
    [_loadInterstitialAd, failureText, verbose, showDelayMs],
  );
}
