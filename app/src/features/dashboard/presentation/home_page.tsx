/*
 * Renders the home screen: a greeting with a search button, category tiles, a recent and a
 * featured row, and a banner slot. On mount, an effect shows the cached listings, waits for the
 * session renewal, then reads the token and starts the network fetches. The page itself only gives
 * the providers commands; the rows component watches the product provider and redraws as listings
 * arrive. Search and the "View all" links both pass the sign-in gate before they navigate.
 */
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PaletteIcon from '@mui/icons-material/Palette';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../../core/di/lookups';
import { ApiClientToken, StorageServiceToken } from '../../../core/di/tokens';
import { AppButton, AppButtonVariant } from '../../../core/elements/app_button';
import { CategoryCard } from '../../../core/elements/category_card';
import { MainScaffold } from '../../../core/elements/main_scaffold';
import { ListingCard } from '../../products/presentation/listing_card';
import { useScreenWidth } from '../../../core/elements/use_screen_width';
import { ProductSkeleton } from '../../../core/elements/product_skeleton';
import { SectionHeader } from '../../../core/elements/section_header';
import { goNamed } from '../../../core/routing/app_router';
import { useWhenSignedIn } from '../../../core/routing/require_login';
import { BannerSlot, useBannerAd, useInterstitialAd } from '../../../core/services/ads/use_ads';
import type { ProductModel } from '../../products/model/product_model';
import { ProductProviderToken } from '../../products/presentation/providers/product_provider';
import { WishlistProviderToken } from '../../products/presentation/providers/wishlist_provider';

/** Sizes of the home page for a screen width. */
export function homeLayout(width: number) {
  // Upper bounds are exclusive: 639 gets these narrow sizes, 640 to 1399 the next ones, and 1400
  // starts the last.
  if (width < 640) return { rowHeight: 280, cardWidth: 160, tileRatio: 0.9, searchGap: 20 };
  if (width < 1400) return { rowHeight: 310, cardWidth: 260, tileRatio: 1.9, searchGap: 30 };
  // Only the tile ratio differs from the middle range. The ratio is width over height, so a tile
  // 400px wide is 100px high here, but about 210px at 1.9.
  return { rowHeight: 310, cardWidth: 260, tileRatio: 4, searchGap: 30 };
}

/**
 * The four entries fill one line of the four-column grid. The name is also the React key, so it
 * must stay unique.
 */
const categories = [
  { name: 'Art', icon: PaletteIcon },
  { name: 'Engineering', icon: SettingsIcon },
  { name: 'Food', icon: FastfoodIcon },
  { name: 'Business', icon: BusinessCenterIcon },
];

/**
 * Caps the recent row only; the featured row shows everything the provider holds.
 */
const recentCount = 15;

interface RowProps {
  products: readonly ProductModel[];
  /**
   * Takes precedence over the products: while it is true, skeletons are drawn even if listings are
   * already present.
   */
  isLoading: boolean;
  emptyText: string;
  rowHeight: number;
  cardWidth: number;
  label: string;
  /**
   * Reaches only the first three cards of the row; later ones never get it.
   */
  priority: boolean;
}

/**
 * Draws one of three states: six skeletons while loading, a text when loaded and empty, otherwise
 * one card per product. Card keys join id and index, so a product listed twice does not produce
 * clashing keys.
 */
function ProductRow({
  products,
  isLoading,
  emptyText,
  rowHeight,
  cardWidth,
  label,
  priority,
}: RowProps) {
  // Without the loading check, the empty text would flash up before the first listings arrive.
  if (!isLoading && products.length === 0) {
    return (
      <Typography align="center" sx={{ py: 2 }}>
        {emptyText}
      </Typography>
    );
  }
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{
        height: rowHeight,
        display: 'flex',
        gap: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {isLoading
        ? Array.from({ length: 6 }, (_, i) => (
            <Box key={i} sx={{ flex: `0 0 ${cardWidth}px` }}>
              <ProductSkeleton width={cardWidth} />
            </Box>
          ))
        : products.map((p, i) => (
            // Plain elements with inline sizes: a row holds many cards. A card scrolled out
            // of the row is neither laid out nor painted; its size is its own either way.
            <div
              role="listitem"
              key={`${p.id}-${i}`}
              style={{
                flex: `0 0 ${cardWidth}px`,
                width: cardWidth,
                minWidth: 0,
                height: '100%',
                contentVisibility: 'auto',
              }}
            >
              <ListingCard product={p} priority={priority && i < 3} photoSizes={`${cardWidth}px`} />
            </div>
          ))}
    </Box>
  );
}

/**
 * Watches the provider here rather than in the page, so a change in the listings need not redraw
 * the greeting and the category tiles. Both rows share one loading flag and therefore leave the
 * skeleton state together.
 */
function HomeRows({ rowHeight, cardWidth }: { rowHeight: number; cardWidth: number }) {
  const provider = useWatch(ProductProviderToken);
  const openAll = useViewAll();
  return (
    <>
      <Box sx={{ mt: '28px', mb: '12px' }}>
        <SectionHeader title="Recently Added Products" onViewAll={openAll} />
      </Box>
      <ProductRow
        label="Recently Added Products"
        products={provider.products.slice(0, recentCount)}
        isLoading={provider.isLoading}
        emptyText="No products available"
        rowHeight={rowHeight}
        cardWidth={cardWidth}
        priority
      />
      <Box sx={{ mt: '28px', mb: '12px' }}>
        <SectionHeader title="Featured Deals" onViewAll={openAll} />
      </Box>
      <ProductRow
        label="Featured Deals"
        products={provider.featuredProducts}
        isLoading={provider.isLoading}
        emptyText="No featured products"
        rowHeight={rowHeight}
        cardWidth={cardWidth}
        priority={false}
      />
    </>
  );
}

/**
 * Returns a click handler that opens the product list for a signed-in user. A guest gets the login
 * gate, and the navigation callback does not run. `void` discards the gate's result, as a click
 * handler has no use for it.
 */
function useViewAll(): () => void {
  const whenSignedIn = useWhenSignedIn('home');
  return () => void whenSignedIn(() => goNamed('/products'));
}

export function HomePage() {
  const storage = useRead(StorageServiceToken);
  const apiClient = useRead(ApiClientToken);
  const productProvider = useRead(ProductProviderToken);
  const wishlistProvider = useRead(WishlistProviderToken);
  const whenSignedIn = useWhenSignedIn('home');
  const width = useScreenWidth();
  const layout = homeLayout(width);
  // Stays null until the effect has read storage. If no name is stored, a signed-in user sees
  // "Welcome " with nothing after it.
  const [_firstName, setFirstName] = useState<string | null>(null);
  const [_isLoggedIn, setIsLoggedIn] = useState(false);
  const { bannerAd, isBannerAdLoaded } = useBannerAd();
  const _showInterstitialAd = useInterstitialAd({
    failureText: '❌ Failed to show ad: ',
    verbose: true,
  });

  useEffect(() => {
    // Set by the cleanup when the page unmounts or one of the four services is replaced, so that
    // an older run stops at its check.
    let cancelled = false;
    // The cache needs neither the session nor the network: its listings show at once.
    void productProvider.showCachedProducts();
    // React treats an effect's return value as its cleanup, so the effect itself cannot be async;
    // the waiting happens in this inner function.
    void (async () => {
      // The name is read while the tokens are renewed; the listings wait for the renewal.
      const [firstName] = await Promise.all([
        storage.getFirstName(),
        apiClient.refreshTokensOnStartup(),
      ]);
      // Must come after the renewal, which may store a new token. Read alongside the name, it
      // could still give the state from before.
      const token = await storage.getAccessToken();
      // A cancelled run sets no state and starts no fetch. It does not abort a renewal that is
      // already under way.
      if (cancelled) return;
      setFirstName(firstName);
      // Any stored token counts as signed in; this decides the greeting only, as the gate is asked
      // separately on each press.
      setIsLoggedIn(token !== null);
      // The three fetches run side by side and are not awaited, so a slow one does not hold up the
      // others. For a guest the wishlist call sends no request.
      void productProvider.fetchFeaturedProducts();
      void productProvider.fetchAllProducts();
      void wishlistProvider.getWishlist();
    })();
    return () => {
      cancelled = true;
    };
  }, [storage, apiClient, productProvider, wishlistProvider]);

  // The order of nesting matters: the sign-in gate comes first, so a guest is never shown an ad.
  // The ad step then opens search once the ad is closed, and also when no ad could be loaded or
  // shown.
  const searchProducts = () => whenSignedIn(() => _showInterstitialAd(() => goNamed('/search')));

  const body = (
    <Box sx={{ p: 2 }}>
      <Box
        sx={{
          height: 180,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          borderRadius: '14px',
          p: '20px',
          boxSizing: 'border-box',
        }}
      >
        <Typography variant="h6" component="h1" sx={{ color: 'inherit' }} noWrap>
          {_isLoggedIn ? `Welcome ${_firstName ?? ''}` : 'Welcome to Tovimo'}
        </Typography>
        <Typography
          variant="body2"
          // White on the dark theme's raspberry only just reaches 4.5:1: no dimming there.
          sx={(t) => ({
            mt: '10px',
            color: 'inherit',
            opacity: t.palette.mode === 'dark' ? 1 : 0.8,
          })}
        >
          Looking to buy or sell? Tovimo got you covered.
        </Typography>
        <Box sx={{ mt: `${layout.searchGap}px` }}>
          <AppButton
            label="Search Products"
            variant={AppButtonVariant.secondary}
            width={160}
            height={40}
            onPressed={() => void searchProducts()}
          />
        </Box>
      </Box>
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ mt: '24px', mb: '12px', fontWeight: 600 }}
      >
        Top Categories
      </Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          columnGap: '15px',
          rowGap: '12px',
        }}
      >
        {categories.map((c) => (
          <Box
            key={c.name}
            sx={{
              aspectRatio: String(layout.tileRatio),
              minWidth: 0,
              '& > *': { height: '100%', boxSizing: 'border-box' },
            }}
          >
            <CategoryCard name={c.name} icon={c.icon} />
          </Box>
        ))}
      </Box>
      <HomeRows rowHeight={layout.rowHeight} cardWidth={layout.cardWidth} />
      <Box sx={{ mt: '28px' }}>
        <BannerSlot ad={bannerAd} loaded={isBannerAdLoaded} />
      </Box>
    </Box>
  );

  return <MainScaffold title="Tovimo" showBackButton={false} body={body} />;
}
