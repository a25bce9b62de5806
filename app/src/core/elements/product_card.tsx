import DeleteIcon from '@mui/icons-material/Delete';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ImageIcon from '@mui/icons-material/Image';
import PersonIcon from '@mui/icons-material/Person';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
// The card is the one core element that calls two state holders of the marketplace.
import { ProductProviderToken } from '../../features/products/presentation/providers/product_provider';
import { WishlistProviderToken } from '../../features/products/presentation/providers/wishlist_provider';
import { serverOrigin } from '../constants/config';
import { useRead, useWatch } from '../di/lookups';
import { StorageServiceToken } from '../di/tokens';
import { goNamed } from '../routing/app_router';
import { useRequireLogin } from '../routing/require_login';
import { showAppDialog, showSnackBar } from './overlay_host';

const priceFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "₦" and the amount as #,##0.00 in en-US. */
export function formatPrice(price: number): string {
  return '₦' + priceFormat.format(price);
}

/** A photo or avatar address: absolute URLs unchanged, server paths below the server origin. */
export function _getValidImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  if (url.startsWith('http')) return url;
  return `${serverOrigin()}/${url.startsWith('/') ? url.slice(1) : url}`;
}

function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen width in CSS pixels; redraws on resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 390,
  );
}

function _buildImagePlaceholder(height: number) {
  return (
    <Box
      data-testid="image-placeholder"
      sx={{
        width: '100%',
        height,
        bgcolor: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageIcon sx={{ fontSize: 50, color: 'action.active', opacity: 0.5 }} />
    </Box>
  );
}

export interface ProductCardProps {
  productId: string;
  name: string;
  category: string;
  price: number;
  imageUrl: string;
  sellerName: string;
  sellerAvatarUrl?: string | null;
  isOwner?: boolean;
  /** Above the fold: load the photo at once instead of lazily. */
  priority?: boolean;
}

function confirmDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    const close = showAppDialog((closeDialog) => {
      const answer = (yes: boolean) => {
        closeDialog();
        resolve(yes);
      };
      return (
        <Dialog open onClose={() => answer(false)} aria-labelledby="delete-product-title">
          <DialogTitle id="delete-product-title">Delete Product</DialogTitle>
          <DialogContent>Are you sure you want to delete this product?</DialogContent>
          <DialogActions>
            <Button onClick={() => answer(false)}>Cancel</Button>
            <Button onClick={() => answer(true)} color="error">
              Delete
            </Button>
          </DialogActions>
        </Dialog>
      );
    });
    void close;
  });
}

export function ProductCard({
  productId,
  name,
  category,
  price,
  imageUrl,
  sellerName,
  sellerAvatarUrl,
  isOwner = false,
  priority = false,
}: ProductCardProps) {
  const wishlistProvider = useWatch(WishlistProviderToken);
  const productProvider = useRead(ProductProviderToken);
  const storage = useRead(StorageServiceToken);
  const gate = useRequireLogin('productCard');
  const wide = useMediaQuery('(min-width:640px)');
  const imageHeight = wide ? 180 : 150;
  const photo = _getValidImageUrl(imageUrl);
  const avatar = _getValidImageUrl(sellerAvatarUrl);
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);

  const entry = wishlistProvider.entryFor(productId);
  const isInWishlist = entry !== undefined;
  const wishlistItemId = entry?.wishlistItemId;

  const open = async () => {
    if ((await storage.getAccessToken()) === null) {
      void gate();
      return;
    }
    goNamed('/product/:id', { params: { id: productId } });
  };

  const toggleWishlist = async () => {
    let success: string;
    if (!isInWishlist) {
      await wishlistProvider.addToWishlist(productId);
      success = 'Added to wishlist';
    } else {
      if (wishlistItemId !== undefined) await wishlistProvider.removeFromWishlist(wishlistItemId);
      success = 'Removed from wishlist';
    }
    showSnackBar(wishlistProvider.error ?? success);
  };

  const remove = async () => {
    if (!(await confirmDelete())) return;
    await productProvider.deleteProduct(productId);
    showSnackBar(productProvider.error ?? 'Product deleted');
  };

  const roundButton = {
    position: 'absolute',
    top: 8,
    width: 32,
    height: 32,
    color: '#FFFFFF',
  } as const;

  return (
    <Box
      data-testid="product-card"
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: 'background.paper',
        border: '1px solid #EEEEEE',
        borderRadius: '14px',
        boxShadow: '0 3px 6px rgba(0,0,0,0.05)',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => void open()}
        aria-label={name}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          width: '100%',
          height: '100%',
        }}
      >
        <Box sx={{ height: imageHeight, borderRadius: '14px 14px 0 0', overflow: 'hidden' }}>
          {photo && failedPhoto !== photo ? (
            <img
              src={photo}
              alt={name}
              width={320}
              height={imageHeight}
              loading={priority ? 'eager' : 'lazy'}
              fetchPriority={priority ? 'high' : 'auto'}
              decoding="async"
              onError={() => setFailedPhoto(photo)}
              style={{ display: 'block', width: '100%', height: imageHeight, objectFit: 'cover' }}
            />
          ) : (
            _buildImagePlaceholder(imageHeight)
          )}
        </Box>
        <Box
          sx={{
            p: '12px',
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            minWidth: 0,
          }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
              {name}
            </Typography>
            <Typography variant="caption" component="p" noWrap>
              {category}
            </Typography>
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body1" sx={{ fontWeight: 700, color: 'primary.main' }}>
              {formatPrice(price)}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: 0.5, minWidth: 0 }}>
              <Avatar
                src={avatar ?? undefined}
                alt=""
                slotProps={{ img: { loading: 'lazy', width: 24, height: 24 } }}
                sx={{ width: 24, height: 24, bgcolor: '#E0E0E0' }}
              >
                {avatar ? (
                  <ImageIcon sx={{ fontSize: 14, color: 'action.active', opacity: 0.5 }} />
                ) : (
                  <PersonIcon sx={{ fontSize: 12, color: 'grey.600' }} />
                )}
              </Avatar>
              <Typography variant="caption" noWrap sx={{ minWidth: 0 }}>
                {sellerName}
              </Typography>
            </Box>
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={isInWishlist ? 'Remove from wishlist' : 'Add to wishlist'}
        aria-pressed={isInWishlist}
        onClick={() => void toggleWishlist()}
        sx={{ ...roundButton, right: 8, bgcolor: 'rgba(0,0,0,0.4)' }}
      >
        {isInWishlist ? (
          <FavoriteIcon data-testid="heart-filled" sx={{ fontSize: 20, color: '#E53935' }} />
        ) : (
          <FavoriteBorderIcon data-testid="heart-outline" sx={{ fontSize: 20 }} />
        )}
      </IconButton>
      {isOwner && (
        <IconButton
          aria-label="Delete product"
          onClick={() => void remove()}
          sx={{ ...roundButton, left: 8, bgcolor: 'rgba(229,57,53,0.8)' }}
        >
          <DeleteIcon sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
