/*
 * Draws the saved products as a grid of cards and shows one interstitial per visit. After
 * mounting, the page asks the provider to load the wishlist, then picks its content from the
 * provider's state: skeleton, error text, empty state or grid. The ad runs in an effect of its own
 * and does not wait for the wishlist.
 */
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useRead, useWatch } from '../../../core/di/lookups';
import { CardGrid, cardGridShape, GridTile, SkeletonGrid } from '../../../core/elements/card_grid';
import { EmptyState } from '../../../core/elements/empty_state';
import { MainScaffold } from '../../../core/elements/main_scaffold';
import { ListingCard } from './listing_card';
import { useScreenWidth } from '../../../core/elements/use_screen_width';
import { AdHelper } from '../../../core/services/ad_helper';
import type { InterstitialAd } from '../../../core/services/ads/ad_types';
import { logger } from '../../../core/services/logger_services';
import { WishlistProviderToken } from './providers/wishlist_provider';

/** The wishlist shows its interstitial as soon as it has loaded, once per visit. */
function useInterstitialOnOpen(): void {
  useEffect(() => {
    // The ad arrives through a callback that may come after the page is gone; this flag tells the
    // callback that nobody is left to show it to.
    let live = true;
    let _interstitialAd: InterstitialAd | null = null;
    AdHelper.loadInterstitialAd((ad) => {
      if (!live) {
        ad.dispose();
        return;
      }
      _interstitialAd = ad;
      // The callbacks are set before `show()`, so neither a dismissal nor a failure to show can be
      // missed.
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: (shown) => {
          shown.dispose();
          // Dropping the reference keeps the cleanup below from disposing the same ad a second
          // time.
          _interstitialAd = null;
        },
        onAdFailedToShowFullScreenContent: (shown, error) => {
          logger.error(`Failed to show interstitial ad: ${String(error)}`);
          shown.dispose();
          _interstitialAd = null;
        },
      };
      ad.show();
    });
    // Covers both moments of leaving: an ad still loading is disposed when it arrives, one already
    // held is disposed here.
    return () => {
      live = false;
      _interstitialAd?.dispose();
    };
  }, []);
}

export function WishlistPage() {
  const provider = useWatch(WishlistProviderToken);
  const reader = useRead(WishlistProviderToken);
  const width = useScreenWidth();
  const { columns, ratio } = cardGridShape(width);
  useInterstitialOnOpen();

  useEffect(() => {
    // The load starts in the next animation frame rather than inside the effect; leaving before
    // that frame cancels it and no request is sent.
    const frame = requestAnimationFrame(() => void reader.getWishlist());
    return () => cancelAnimationFrame(frame);
  }, [reader]);

  let content: React.ReactNode;
  // The order matters: loading hides an earlier error or list, and an error hides entries the
  // provider still holds, so the empty state appears only when nothing failed.
  if (provider.isLoading) {
    content = <SkeletonGrid columns={columns} screenWidth={width} />;
  } else if (provider.error) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography align="center">{provider.error}</Typography>
      </Box>
    );
  } else if (provider.wishlist.length === 0) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyState
          icon={FavoriteBorderIcon}
          title="Wishlist is empty"
          message={'Items you save will appear here.\nStart exploring and add your favorites.'}
        />
      </Box>
    );
  } else {
    content = (
      <CardGrid columns={columns}>
        {provider.wishlist.map((item) => (
          <GridTile key={item.wishlistItemId} ratio={ratio}>
            <ListingCard product={item.product} />
          </GridTile>
        ))}
      </CardGrid>
    );
  }

  return (
    <MainScaffold
      title="Wishlist"
      backRoute="/menu"
      body={<Box sx={{ p: 2, flex: 1, display: 'flex', flexDirection: 'column' }}>{content}</Box>}
    />
  );
}
