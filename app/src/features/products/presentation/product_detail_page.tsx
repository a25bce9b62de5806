/*
 * Draws one listing and carries out what its controls start: contacting the seller, visiting the
 * profile, sharing, reporting and changing the status. On mount it has the shared product provider
 * load the listing by id and reads the stored user id. The provider's state picks the skeleton, an
 * error, a not-found text or the details, while the user id separates buyers, who get contact
 * buttons, from the owner, who gets extra menu entries. Contact and profile actions run as
 * callbacks of an interstitial ad; profile and report pass the sign-in gate first.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import MessageIcon from '@mui/icons-material/Message';
import PhoneIcon from '@mui/icons-material/Phone';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import ShareIcon from '@mui/icons-material/Share';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRead, useRegistry, useWatch } from '../../../core/di/lookups';
import { StorageServiceToken } from '../../../core/di/tokens';
import { showSnackBar } from '../../../core/elements/overlay_host';
import { showReportDialog, type TextController } from '../../../core/elements/report_dialog';
import { useWhenSignedIn } from '../../../core/routing/require_login';
import { formatPrice } from '../../../core/elements/formats';
import { listingActionItems } from '../../../core/elements/listing_actions';
import { locationFor } from '../../../core/routing/route_table';
import { useMounted } from '../../../core/elements/use_mounted';
import { ProductDetailSkeleton } from '../../../core/elements/product_detail_skeleton';
import { canPop, go, goNamed, pop } from '../../../core/routing/app_router';
import { BannerSlot, useBannerAd, useInterstitialAd } from '../../../core/services/ads/use_ads';
import { logger } from '../../../core/services/logger_services';
import { canLaunchUrl, launchUrl } from '../../../core/services/url_launcher';
import { whatsAppLink } from '../../../core/services/whatsapp_link';
import { ReportProviderToken } from '../../support/presentation/screen/providers/report_provider';
import type { ProductModel } from '../model/product_model';
import { ChatProviderToken } from '../../message/presentation/provider/chat_provider';
import { ProductPhotos } from './product_photos';
import { ProductProviderToken } from './providers/product_provider';
import { primaryTone } from '../../../core/theme/palette';
import { VisuallyHidden } from '../../../core/elements/visually_hidden';
import { MenuOption, TopBarOptionsMenu } from '../../../core/elements/top_bar_options_menu';

/** Opens a WhatsApp chat with the number, or says why it cannot. */
export async function _launchWhatsApp(phone: string, message: string): Promise<void> {
  const url = whatsAppLink(phone, message);
  // Asked before launching, so a link that cannot be opened ends in a message and a log entry
  // instead of a launch attempt.
  if (await canLaunchUrl(url)) {
    await launchUrl(url);
    return;
  }
  showSnackBar('Could not open WhatsApp. Please ensure it is installed.');
  logger.error(`Could not launch ${url}`);
}

/** Hands the listing's link to the device's share sheet, or copies it where there is none. */
export async function _shareProduct(product: ProductModel): Promise<void> {
  // The route table fills in the id, so product p1 gives the page's origin followed by
  // /product/p1, the same path the app itself routes.
  const url = `${window.location.origin}${locationFor('/product/:id', { id: product.id })}`;
  // Not every browser has `share`, so its type is tested before the call.
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({
        title: product.name,
        text: `${product.name} – ${formatPrice(product.price)} on Tovimo`,
        url,
      });
      return;
    } catch (e) {
      // Closing the sheet rejects with AbortError. Returning here keeps the link from being copied
      // after the user backed out; any other failure falls through to the clipboard.
      if (e instanceof DOMException && e.name === 'AbortError') return; // the user closed it
    }
  }
  // Reached without a share sheet or after one that failed. In an insecure context browsers leave
  // `navigator.clipboard` undefined; reading `writeText` from it then throws inside this `try`, so
  // that case also ends in the second message.
  try {
    await navigator.clipboard.writeText(url);
    showSnackBar('Link copied');
  } catch {
    showSnackBar('Could not copy the link');
  }
}

/**
 * The whole card is one button. The avatar is hidden from assistive technology and the hidden word
 * "Seller" comes before the name, so the button's accessible name begins with "Seller" and the
 * full name; the tests find it that way.
 */
function SellerCard({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  const seller = product.seller;
  // The name is tested before it is indexed, because `[0]` of an empty string is undefined and
  // `toUpperCase` would throw. "bola" gives "B", an empty name gives "?". The letter is what the
  // avatar shows when there is no picture address.
  const initial = seller.fullName ? seller.fullName[0].toUpperCase() : '?';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: 'background.paper',
        borderRadius: '14px',
        boxShadow: '0 3px 6px rgba(0,0,0,0.05)',
        p: '14px',
        gap: '12px',
      }}
    >
      <Avatar
        src={seller.avatarUrl ? seller.avatarUrl : undefined}
        alt=""
        aria-hidden
        sx={{ width: 52, height: 52, bgcolor: '#E0E0E0', fontSize: 22, fontWeight: 700 }}
      >
        {initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="body1"
          component="span"
          sx={{ display: 'block', fontWeight: 600 }}
          noWrap
        >
          <VisuallyHidden>Seller</VisuallyHidden> {seller.fullName}
        </Typography>
        <Typography
          variant="body2"
          component="span"
          sx={(t) => ({
            display: 'block',
            color: t.palette.mode === 'dark' ? t.palette.text.secondary : t.palette.grey[600],
          })}
          noWrap
        >
          {seller.location ?? 'No location provided'}
        </Typography>
      </Box>
      <ArrowForwardIosIcon fontSize="small" />
    </ButtonBase>
  );
}

export function ProductDetailPage({ id }: { id: string }) {
  // Watched, because the body is drawn from its fields; the report provider and the storage are
  // only called, so they are merely read.
  const provider = useWatch(ProductProviderToken);
  const reportProvider = useRead(ReportProviderToken);
  const storage = useRead(StorageServiceToken);
  const registry = useRegistry();
  const isMounted = useMounted();
  const theme = useTheme();
  // Seller profiles and reports need an account: a guest meets the gate, not a refusal.
  const whenSignedIn = useWhenSignedIn('productCard');
  // A ref keeps one text object for the life of the page and hands it to each opening of the
  // dialog. Changing it does not redraw the page.
  const _reportController = useRef<TextController>({ text: '' });
  // Null until storage answers, and for as long as no id is stored; null matches no seller, so
  // such a viewer is treated as a buyer.
  const [_currentUserId, setCurrentUserId] = useState<string | null>(null);
  const { bannerAd, isBannerAdLoaded } = useBannerAd();
  const _showInterstitialAd = useInterstitialAd({
    failureText: 'Failed to show interstitial ad: ',
    defaultCallbacks: true,
  });

  // Runs again when `id` changes. The listing does not come back through this effect but through
  // the provider's `selectedProduct`; the user id does come back here, and `live` drops it if the
  // page has moved on. Cancelling the frame keeps a fetch that has not started from being sent for
  // an old id.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void provider.fetchProductById(id));
    let live = true;
    void storage.getUserId().then((userId) => {
      if (live) setCurrentUserId(userId);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [id, provider, storage]);

  const product = provider.selectedProduct;

  // Takes the product as an argument, so the reported id is fixed when the dialog opens, even if
  // the provider selects another product meanwhile.
  const _showReportDialog = (shown: ProductModel) => {
    showReportDialog({
      title: 'Report Product',
      prompt: 'Please provide a reason for reporting this product.',
      controller: _reportController.current,
      // The provider's result is returned to the dialog, which can then tell a sent report from a
      // refused one and stay open with the reason intact.
      submit: (reason) =>
        reportProvider.createReport({ type: 'product', reportedId: shown.id, reason }),
    });
  };

  const _openChat = async (sellerId: string) => {
    // Read on first use: the chat state holder opens the live connection when created.
    const chat = registry.get(ChatProviderToken);
    const conversation = await chat.startConversation(sellerId);
    // The user may have left while the request ran; without this check the answer would pull them
    // into the chat from another page.
    if (!isMounted()) return;
    // A missing conversation means the start failed, and the reason is then taken from the chat
    // provider's `error`.
    if (conversation) {
      goNamed('/chat/:id', { params: { id: conversation.id } });
    } else if (chat.error !== null) {
      showSnackBar({ message: chat.error, backgroundColor: theme.palette.error.dark });
    }
  };

  // A page opened straight from a shared link has nothing to go back to, so Back leads to /home
  // there.
  const onBack = () => (canPop() ? pop() : go('/home'));

  // The order of the tests matters: loading hides an earlier error or product, and an error wins
  // over a product still selected. Past the third test `product` is known to exist, which the
  // details rely on.
  let body: React.ReactNode;
  if (provider.isLoading) {
    body = <ProductDetailSkeleton />;
  } else if (provider.error) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography align="center">Error: {provider.error}</Typography>
      </Box>
    );
  } else if (!product) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography align="center">Product not found.</Typography>
      </Box>
    );
  } else {
    const seller = product.seller;
    // A missing or empty phone hides both buttons, Message as well as WhatsApp. For seller s1 with
    // a phone, viewer s1 gives false, while u9 and a guest's null give true.
    const showContact = seller.id !== _currentUserId && !!seller.phone;
    // Plain text: the encoding for the link happens in `whatsAppLink`, so encoding it here would
    // do it twice.
    const message = `Hi ${seller.fullName}, I'm interested in your product '${product.name}' listed on Tovimo.`;
    const contactButton = { flex: 1, py: '14px', borderRadius: '10px', color: '#FFFFFF' } as const;
    // `ProductPhotos` is keyed by its image addresses, so another set of photos mounts it afresh,
    // while a change of status alone keeps it in place. On the seller card the gate wraps the ad,
    // not the reverse, so a guest meets the login dialog before any ad is shown.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <BannerSlot ad={bannerAd} loaded={isBannerAdLoaded} />
        <ProductPhotos
          key={product.images.join(' ')}
          images={product.images}
          name={product.name}
          status={product.status}
        />
        <Box sx={{ p: 2 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography
            variant="h6"
            component="p"
            sx={{ mt: '6px', fontWeight: 700, color: primaryTone }}
          >
            {formatPrice(product.price)}
          </Typography>
          <Typography variant="body2" sx={{ mt: '6px', fontWeight: 700 }}>
            {product.category}
          </Typography>
          <Box sx={{ mt: '20px' }}>
            <SellerCard
              product={product}
              onTap={() =>
                void whenSignedIn(() =>
                  _showInterstitialAd(() => goNamed('userProfile', { params: { id: seller.id } })),
                )
              }
            />
          </Box>
          {showContact && (
            <Box sx={{ mt: '20px', display: 'flex', gap: '10px' }}>
              <Button
                startIcon={<PhoneIcon />}
                onClick={() =>
                  _showInterstitialAd(() => void _launchWhatsApp(seller.phone ?? '', message))
                }
                sx={{ ...contactButton, bgcolor: '#25D366', '&:hover': { bgcolor: '#1EBE5B' } }}
              >
                WhatsApp
              </Button>
              <Button
                startIcon={<MessageIcon />}
                onClick={() => _showInterstitialAd(() => void _openChat(seller.id))}
                sx={{
                  ...contactButton,
                  bgcolor: 'primary.main',
                  '&:hover': { bgcolor: 'primary.dark' },
                }}
              >
                Message
              </Button>
            </Box>
          )}
          <Box
            sx={{
              mt: '24px',
              bgcolor: 'background.paper',
              borderRadius: '14px',
              p: 2,
            }}
          >
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
              Product Description
            </Typography>
            <Typography variant="body2" sx={{ mt: '10px', whiteSpace: 'pre-wrap' }}>
              {product.description}
            </Typography>
          </Box>
        </Box>
      </Box>
    );
  }

  // The bar stays outside the choice of body, so Back works during loading and after an error,
  // while the menu needs a product. For anyone but the seller the owner's entry evaluates to
  // `false`, which React leaves out. Entries receive `close` from the menu, so they can shut it
  // themselves.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ bgcolor: 'background.default', color: 'text.primary' }}
      >
        <Toolbar sx={{ px: { xs: 1 } }}>
          <IconButton aria-label="Back" edge="start" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="p" sx={{ flex: 1 }} noWrap>
            Product Details
          </Typography>
          {product && (
            <>
              <TopBarOptionsMenu label="More options">
                {(close) => [
                  <MenuOption
                    key="share"
                    close={close}
                    icon={<ShareIcon />}
                    onSelect={() => void _shareProduct(product)}
                  >
                    Share
                  </MenuOption>,
                  product.seller.id === _currentUserId &&
                    listingActionItems({
                      productId: product.id,
                      status: product.status,
                      // The product id is bound here, so the entries pass only the next status,
                      // such as "sold". Going through the watched provider is what lets the badge
                      // on this page follow the change.
                      setStatus: (next) => provider.setProductStatus(product.id, next),
                      close,
                    }),
                  <MenuOption
                    key="report"
                    close={close}
                    icon={<ReportProblemIcon sx={{ color: 'error.main' }} />}
                    onSelect={() => void whenSignedIn(() => _showReportDialog(product))}
                  >
                    Report Product
                  </MenuOption>,
                ]}
              </TopBarOptionsMenu>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}
