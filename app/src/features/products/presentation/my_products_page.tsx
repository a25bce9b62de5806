/*
 * Shows the signed-in user's own listings as a grid of owner cards. Once the sign-in answer is
 * positive, an effect reads the stored first name and, one frame later, asks the shared product
 * provider for the user's products. What is drawn then follows from the sign-in answer, the local
 * `answered` flag and the provider's loading, error and list fields, tested in that order.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../../core/di/lookups';
import { StorageServiceToken } from '../../../core/di/tokens';
import { CardGrid, cardGridShape, GridTile, SkeletonGrid } from '../../../core/elements/card_grid';
import { EmptyState } from '../../../core/elements/empty_state';
import { MainScaffold } from '../../../core/elements/main_scaffold';
import { ListingCard } from './listing_card';
import { useScreenWidth } from '../../../core/elements/use_screen_width';
import { goNamed } from '../../../core/routing/app_router';
import { useSignedInOrGate } from '../../../core/routing/require_login';
import { ProductProviderToken } from './providers/product_provider';

function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <Typography align="center">{text}</Typography>
    </Box>
  );
}

export function MyProductsPage() {
  const provider = useWatch(ProductProviderToken);
  const storage = useRead(StorageServiceToken);
  // A guest meets the gate instead of "Not authenticated".
  const signedIn = useSignedInOrGate();
  const width = useScreenWidth();
  const { columns, ratio } = cardGridShape(width);
  const [_firstName, setFirstName] = useState<string | null>(null);
  // Until the first answer the list is unknown, not empty: no "No products yet" before it.
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (!signedIn) return;
    // Cleared on unmount or when a dependency changes, so a late answer no longer sets state here.
    let live = true;
    void storage.getFirstName().then((firstName) => live && setFirstName(firstName));
    // The request leaves in the next frame, so a page that goes away before then sends none.
    const frame = requestAnimationFrame(() => {
      void provider.fetchUserProducts().then(() => live && setAnswered(true));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [signedIn, storage, provider]);

  let content: React.ReactNode;
  // Strict comparison: any other falsy answer falls through to the skeleton, as the effect has
  // returned early and `answered` is still false.
  if (signedIn === false) {
    content = <Centred text="You need to login to continue." />;
  } else if (!answered || provider.isLoading || provider.isLoadingMore) {
    content = <SkeletonGrid columns={columns} screenWidth={width} />;
  } else if (provider.error) {
    content = <Centred text={`Error: ${provider.error}`} />;
  } else if (provider.userProducts.length === 0) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyState
          icon={StorefrontOutlined}
          title="No products yet"
          message={'You have not posted any item.\nStart selling by adding your first product.'}
          actionLabel="Add Product"
          onAction={() => goNamed('/post-product')}
        />
      </Box>
    );
  } else {
    // The name arrives apart from the list: cards say "Me" until it does, and also when it is null
    // or empty.
    content = (
      <CardGrid columns={columns}>
        {provider.userProducts.map((p) => (
          <GridTile key={p.id} ratio={ratio}>
            <ListingCard product={p} sellerName={_firstName || 'Me'} isOwner />
          </GridTile>
        ))}
      </CardGrid>
    );
  }

  return (
    <MainScaffold
      title="My Products"
      backRoute="/menu"
      body={<Box sx={{ p: 2, flex: 1, display: 'flex', flexDirection: 'column' }}>{content}</Box>}
    />
  );
}
