/*
 * Draws the latest products from a shared provider: skeletons while loading, a centred error or
 * empty text, or a grid of cards with a footer about further pages. The screen width picks the
 * columns, and the skeletons get the same number so the layout holds when the data arrives. While
 * the grid shows, the provider's scroll controller is attached to the window and told to check its
 * position after renders, which is how further pages come to be loaded.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useWatch } from '../../../core/di/lookups';
import { CardGrid, GridTile, SkeletonGrid } from '../../../core/elements/card_grid';
import { MainScaffold } from '../../../core/elements/main_scaffold';
import { ListingCard } from './listing_card';
import { useScreenWidth } from '../../../core/elements/use_screen_width';
import { ProductProviderToken } from './providers/product_provider';

/** Columns and tile width : height of the latest-products grid for a screen width. */
export function listGridShape(width: number): { columns: number; ratio: number } {
  // The limits rise and each is exclusive, so the first match wins: 440 fails the first two tests
  // and gets two columns at 0.75. A ratio below 1 makes a tile taller than it is wide.
  if (width < 350) return { columns: 1, ratio: 1.1 };
  if (width < 440) return { columns: 2, ratio: 0.55 };
  if (width < 540) return { columns: 2, ratio: 0.75 };
  if (width < 600) return { columns: 2, ratio: 0.65 };
  if (width < 900) return { columns: 3, ratio: 0.65 };
  if (width < 1024) return { columns: 4, ratio: 0.65 };
  return { columns: 4, ratio: 0.8 };
}

function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
      <Typography align="center">{text}</Typography>
    </Box>
  );
}

export function ProductListPage() {
  const provider = useWatch(ProductProviderToken);
  const width = useScreenWidth();
  const { columns, ratio } = listGridShape(width);
  const { isLoading, isLoadingMore, hasReachedEnd, error, products, scrollController } = provider;
  // True exactly when the last branch of the body below is drawn. Change the two together, or the
  // controller would be attached with no grid on screen.
  const showsGrid = !isLoading && !error && !(products.length === 0 && !isLoadingMore);

  useEffect(() => {
    // Opened by a link or a reload, before the home page loaded anything: load the list here.
    if (provider.allProducts.length === 0) void provider.fetchAllProducts();
    // Only when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The controller belongs to the provider, not to this page, so it must let go of the window
    // when the grid disappears or the page unmounts.
    if (!showsGrid) return;
    scrollController.attach(window);
    return () => scrollController.attach(null);
  }, [showsGrid, scrollController]);

  // Without a dependency list this runs after every render, and after the attaching effect because
  // effects run in the order they are declared.
  useEffect(() => {
    // A page that does not fill the screen cannot be scrolled: check the position after each change.
    if (showsGrid && !isLoadingMore) scrollController.notify();
  });

  const grid = (children: React.ReactNode) => (
    <Box sx={{ p: 2 }}>
      <CardGrid columns={columns}>{children}</CardGrid>
    </Box>
  );

  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ p: 2 }}>
        <SkeletonGrid columns={columns} screenWidth={width} />
      </Box>
    );
  } else if (error) {
    body = <Centred text={error} />;
  } else if (products.length === 0 && !isLoadingMore) {
    body = <Centred text="No products found." />;
  } else {
    // The first two rows get priority: with two columns, indexes 0 to 3. The index in the key
    // keeps keys distinct even if a product is listed twice.
    body = (
      <>
        {grid(
          products.map((p, i) => (
            <GridTile key={`${p.id}-${i}`} ratio={ratio}>
              <ListingCard product={p} priority={i < columns * 2} />
            </GridTile>
          )),
        )}
        {isLoadingMore && (
          <Box
            sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2, p: 2 }}
          >
            <CircularProgress size={24} />
            <Typography>Loading more products...</Typography>
          </Box>
        )}
        {hasReachedEnd && !isLoadingMore && (
          <Typography align="center" sx={{ p: 2 }}>
            You&apos;ve reached the end
          </Typography>
        )}
      </>
    );
  }

  return <MainScaffold title="Latest Products" body={body} />;
}
