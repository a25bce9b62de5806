/*
 * Draws one listing as a card: a link over photo, name, price and seller, with a wishlist button
 * beside it and, for owners, delete and options buttons. Whether the heart is filled comes from
 * the wishlist holder's entry for this product at each render; the card keeps no copy of its own.
 * Wishlist and delete calls answer a failure text or null, and that answer picks the snack bar
 * message. Photo and avatar addresses are both checked first, and an icon takes their place when
 * there is no usable address or loading fails.
 */
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState, type CSSProperties, type MouseEvent } from 'react';
import { useRead, useWatch } from '../di/lookups';
import { _getValidImageUrl } from '../network/image_url';
import { goNamed } from '../routing/app_router';
import { locationFor } from '../routing/route_table';
import { useWhenSignedIn } from '../routing/require_login';
import { primaryTone } from '../theme/palette';
import { formatPrice } from './formats';
import {
  AppDialog,
  AppDialogActions,
  AppDialogContent,
  AppDialogTitle,
  showAppDialog,
  showSnackBar,
} from './overlay_host';
import type { ListingStatus } from '../records/listing_status';
import { useProductCardBindings } from './product_card_bindings';
import { SizedPhoto } from './sized_photo';
import { StatusBadge } from './status_badge';
import styles from './product_card.module.css';

/**
 * Fetched the first time an open menu is rendered, so cards whose options button is never pressed
 * do not load its code.
 */
const ListingOptionsMenu = lazy(() => import('./listing_options_menu'));

// Icon paths (Material icons), drawn as plain SVG so every card stays cheap to render.
const icons = {
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  favorite:
    'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
  favoriteBorder:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
};

/**
 * Hidden from assistive technology, so a button holding only an icon needs its own `aria-label`.
 */
function Icon({ path, testId, className }: { path: string; testId?: string; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" data-testid={testId} className={className}>
      <path d={path} />
    </svg>
  );
}

/**
 * Serves both cases of a missing photo: no usable address, and an address that failed to load.
 */
function _buildImagePlaceholder() {
  return (
    <div className={styles.placeholder} data-testid="image-placeholder">
      <Icon path={icons.image} />
    </div>
  );
}

function SellerAvatar({ url }: { url: string | null }) {
  // Holds the address that failed rather than a flag. If "a.jpg" failed and the card is then given
  // "b.jpg", the two differ and the new picture is tried without any reset. A failed address shows
  // the image icon, a missing one the person icon.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={styles.avatar}>
      {url && failed !== url ? (
        <SizedPhoto
          url={url}
          sizes="24px"
          alt=""
          width={24}
          height={24}
          loading="lazy"
          onError={() => setFailed(url)}
        />
      ) : url ? (
        <Icon path={icons.image} />
      ) : (
        <Icon path={icons.person} />
      )}
    </span>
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
  /** Listings from servers without statuses are available. */
  status?: ListingStatus;
  /** Above the fold: load the photo at once instead of lazily. */
  priority?: boolean;
  /** How wide the card shows (`sizes`), so the photo comes in the size it needs. */
  photoSizes?: string;
}

/** The width of a card in the grids (`cardGridShape`): the screen shared by its columns. */
export const GRID_PHOTO_SIZES =
  '(min-width: 900px) 25vw, (min-width: 600px) 33vw, (min-width: 350px) 50vw, 100vw';

/**
 * Turns the dialog into a promise the caller can await: true comes only from the Delete button,
 * while Cancel and dismissing the dialog both give false.
 */
function confirmDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    showAppDialog((closeDialog) => {
      // The dialog is closed before the caller resumes. A promise settles once, so a second call
      // could not change the first answer.
      const answer = (yes: boolean) => {
        closeDialog();
        resolve(yes);
      };
      return (
        <AppDialog open onClose={() => answer(false)} aria-labelledby="delete-product-title">
          <AppDialogTitle id="delete-product-title">Delete Product</AppDialogTitle>
          <AppDialogContent>Are you sure you want to delete this product?</AppDialogContent>
          <AppDialogActions>
            <Button onClick={() => answer(false)}>Cancel</Button>
            <Button onClick={() => answer(true)} color="error">
              Delete
            </Button>
          </AppDialogActions>
        </AppDialog>
      );
    });
  });
}

/**
 * With the default `photoSizes` the browser takes the first condition that matches, so the widest
 * must come first: a 1000px screen gives 25vw, or 250px, and a 400px screen gives 50vw, or 200px.
 */
export function ProductCard({
  productId,
  name,
  category,
  price,
  imageUrl,
  sellerName,
  sellerAvatarUrl,
  isOwner = false,
  status = 'available',
  priority = false,
  photoSizes = GRID_PHOTO_SIZES,
}: ProductCardProps) {
  // The card calls two state holders of the marketplace, through the port the root binds.
  const bindings = useProductCardBindings();
  const wishlistProvider = useWatch(bindings.wishlist);
  // Read, not watched: nothing drawn here depends on this holder, the card only sends it commands.
  const productProvider = useRead(bindings.products);
  const whenSignedIn = useWhenSignedIn('productCard');
  const theme = useTheme();
  const photo = _getValidImageUrl(imageUrl);
  const avatar = _getValidImageUrl(sellerAvatarUrl);
  // Remembers the failed address, as `SellerAvatar` does, so a changed `imageUrl` gets a fresh
  // try.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  // Both the open flag and the position of the options menu: the pressed button while open, null
  // when closed, which also unmounts the menu.
  const [optionsAnchor, setOptionsAnchor] = useState<HTMLElement | null>(null);

  // Undefined means the product is not in the wishlist. The entry's own id is kept because adding
  // takes the product id but removing takes the wishlist item id.
  const entry = wishlistProvider.entryFor(productId);
  const isInWishlist = entry !== undefined;
  const wishlistItemId = entry?.wishlistItemId;

  const open = () => whenSignedIn(() => goNamed('/product/:id', { params: { id: productId } }));
  // A real link: it opens the listing before the scripts have run, and in a new tab on request.
  const onOpen = (e: MouseEvent<HTMLAnchorElement>) => {
    // Returning before `preventDefault` leaves these clicks to the browser, so Ctrl or Cmd with a
    // click can still open a new tab.
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    // Must run synchronously, before any waiting, or the browser would follow the `href` itself as
    // well as the in-app navigation.
    e.preventDefault();
    void open();
  };

  // The direction is fixed by the state at the render that made this handler, not looked up again
  // after the await.
  const toggleWishlist = async () => {
    if (!isInWishlist) {
      const failure = await wishlistProvider.addToWishlist(productId);
      showSnackBar(failure ? { message: failure, leavesWithScreen: true } : 'Added to wishlist');
    } else {
      const failure =
        wishlistItemId !== undefined
          ? await wishlistProvider.removeFromWishlist(wishlistItemId)
          : null;
      showSnackBar(
        failure ? { message: failure, leavesWithScreen: true } : 'Removed from wishlist',
      );
    }
  };

  const remove = async () => {
    // Nothing is sent unless the owner confirms.
    if (!(await confirmDelete())) return;
    // The card holds no deleted state: it disappears only when its parent stops rendering it.
    const failure = await productProvider.deleteProduct(productId);
    showSnackBar(failure ?? 'Product deleted');
  };

  // CSS custom properties set on the root element, so everything inside the card inherits the
  // theme's colours. The cast is needed because `CSSProperties` does not know these names.
  const vars = {
    '--card-bg': theme.palette.background.paper,
    '--card-text': theme.palette.text.primary,
    '--card-text-small': theme.palette.text.secondary,
    '--card-primary': primaryTone(theme),
    '--card-border': theme.palette.mode === 'dark' ? theme.palette.divider : '#eeeeee',
    '--card-icon': theme.palette.action.active,
  } as CSSProperties;

  // The buttons are siblings of the link, not children, so pressing one never reaches `onOpen`.
  // The photo's `alt` is empty because the link's text already names the listing; the separator
  // spans keep its parts apart, as in "Lamp, Home, (price), sold by Ann". The fixed 320 by 180
  // gives the browser a 16:9 ratio before the photo arrives.
  return (
    <div className={styles.card} style={vars} data-testid="product-card">
      <a
        href={locationFor('/product/:id', { id: productId })}
        className={styles.open}
        onClick={onOpen}
      >
        <span className={styles.photo}>
          {photo && failedPhoto !== photo ? (
            <SizedPhoto
              url={photo}
              sizes={photoSizes}
              alt=""
              width={320}
              height={180}
              loading={priority ? 'eager' : 'lazy'}
              fetchPriority={priority ? 'high' : 'auto'}
              decoding="async"
              onError={() => setFailedPhoto(photo)}
            />
          ) : (
            _buildImagePlaceholder()
          )}
          <StatusBadge status={status} />
        </span>
        <span className={styles.text}>
          <span>
            <span className={`${styles.line} ${styles.name}`}>{name}</span>
            <span className={styles.hidden}>, </span>
            <span className={`${styles.line} ${styles.category}`}>{category}</span>
            <span className={styles.hidden}>, </span>
          </span>
          <span>
            <span className={styles.price}>{formatPrice(price)}</span>
            <span className={styles.hidden}>, sold by </span>
            <span className={styles.seller}>
              <SellerAvatar url={avatar} />
              <span className={`${styles.line} ${styles.sellerName}`}>{sellerName}</span>
            </span>
          </span>
        </span>
      </a>
      <button
        type="button"
        className={`${styles.round} ${styles.heart}`}
        aria-label={isInWishlist ? 'Remove from wishlist' : 'Add to wishlist'}
        aria-pressed={isInWishlist}
        onClick={() => void toggleWishlist()}
      >
        {isInWishlist ? (
          <Icon path={icons.favorite} testId="heart-filled" className={styles.filled} />
        ) : (
          <Icon path={icons.favoriteBorder} testId="heart-outline" />
        )}
      </button>
      {isOwner && (
        <button
          type="button"
          className={`${styles.round} ${styles.delete}`}
          aria-label="Delete product"
          onClick={() => void remove()}
        >
          <Icon path={icons.delete} />
        </button>
      )}
      {isOwner && (
        <>
          <button
            type="button"
            className={`${styles.round} ${styles.options}`}
            aria-label="Listing options"
            aria-haspopup="menu"
            onClick={(e) => setOptionsAnchor(e.currentTarget)}
          >
            <Icon path={icons.more} />
          </button>
          {optionsAnchor && (
            <Suspense fallback={null}>
              <ListingOptionsMenu
                anchor={optionsAnchor}
                productId={productId}
                status={status}
                setStatus={(next) => productProvider.setProductStatus(productId, next)}
                close={() => setOptionsAnchor(null)}
              />
            </Suspense>
          )}
        </>
      )}
    </div>
  );
}
