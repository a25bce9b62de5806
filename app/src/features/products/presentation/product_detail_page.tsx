import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import MessageIcon from '@mui/icons-material/Message';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '../../../core/di/lookups';
import { StorageServiceToken } from '../../../core/di/tokens';
import { AppTextField } from '../../../core/elements/app_text_field';
import { showAppDialog, showSnackBar } from '../../../core/elements/overlay_host';
import { formatPrice } from '../../../core/elements/formats';
import { ProductDetailSkeleton } from '../../../core/elements/product_detail_skeleton';
import { canPop, go, goNamed, pop } from '../../../core/routing/app_router';
import { BannerSlot, useBannerAd, useInterstitialAd } from '../../../core/services/ads/use_ads';
import { logger } from '../../../core/services/logger_services';
import { canLaunchUrl, launchUrl } from '../../../core/services/url_launcher';
import { whatsAppLink } from '../../../core/services/whatsapp_link';
import type { ReportProvider } from '../../support/presentation/screen/providers/report_provider';
import { ReportProviderToken } from '../../support/presentation/screen/providers/report_provider';
import type { ProductModel } from '../model/product_model';
import { ProductProviderToken } from './providers/product_provider';

/** Opens a WhatsApp chat with the number, or says why it cannot. */
export async function _launchWhatsApp(phone: string, message: string): Promise<void> {
  const url = whatsAppLink(phone, message);
  if (await canLaunchUrl(url)) {
    await launchUrl(url);
    return;
  }
  showSnackBar('Could not open WhatsApp. Please ensure it is installed.');
  logger.error(`Could not launch ${url}`);
}

interface TextController {
  text: string;
}

function ReportDialog({
  controller,
  close,
  product,
  reportProvider,
}: {
  controller: TextController;
  close: () => void;
  product: ProductModel;
  reportProvider: ReportProvider;
}) {
  const [text, setText] = useState(controller.text);
  const [submitting, setSubmitting] = useState(false);
  const open = useRef(true);

  const closeDialog = () => {
    open.current = false;
    close();
  };

  const submit = async () => {
    if (controller.text === '') {
      showSnackBar('Please provide a reason.');
      return;
    }
    setSubmitting(true);
    const failure = await reportProvider.createReport({
      type: 'product',
      reportedId: product.id,
      reason: controller.text,
    });
    if (failure === null) {
      controller.text = '';
      if (open.current) closeDialog();
      showSnackBar('Report submitted successfully.');
    } else {
      if (open.current) setSubmitting(false);
      showSnackBar(failure);
    }
  };

  return (
    <Dialog open onClose={closeDialog} aria-labelledby="report-product-title" fullWidth>
      <DialogTitle id="report-product-title">Report Product</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Please provide a reason for reporting this product.</Typography>
        <AppTextField
          value={text}
          onChanged={(value) => {
            controller.text = value;
            setText(value);
          }}
          hintText="Reason for reporting..."
          maxLines={3}
          ariaLabel="Reason for reporting"
        />
      </DialogContent>
      <DialogActions>
        <Button
          disabled={submitting}
          onClick={() => {
            controller.text = '';
            closeDialog();
          }}
        >
          Cancel
        </Button>
        <Button disabled={submitting} onClick={() => void submit()}>
          {submitting ? <CircularProgress size={16} aria-label="Submitting" /> : 'Submit'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SellerCard({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  const seller = product.seller;
  const initial = seller.fullName ? seller.fullName[0].toUpperCase() : '?';
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Seller ${seller.fullName}`}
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
          {seller.fullName}
        </Typography>
        <Typography
          variant="body2"
          component="span"
          sx={{ display: 'block', color: 'grey.600' }}
          noWrap
        >
          {seller.location ?? 'No location provided'}
        </Typography>
      </Box>
      <ArrowForwardIosIcon fontSize="small" />
    </ButtonBase>
  );
}

function ProductPhoto({ url, name }: { url: string; name: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        height: 320,
        mx: 2,
        mb: 2,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
      }}
    >
      {state === 'failed' ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <BrokenImageIcon data-testid="photo-error" sx={{ fontSize: 48, color: 'grey.600' }} />
        </Box>
      ) : (
        <img
          src={url}
          alt={name}
          width={640}
          height={320}
          fetchPriority="high"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: 320,
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to top, rgba(0,0,0,0.3), rgba(0,0,0,0))',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

export function ProductDetailPage({ id }: { id: string }) {
  const provider = useWatch(ProductProviderToken);
  const reportProvider = useRead(ReportProviderToken);
  const storage = useRead(StorageServiceToken);
  const _reportController = useRef<TextController>({ text: '' });
  const [_currentUserId, setCurrentUserId] = useState<string | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { bannerAd, isBannerAdLoaded } = useBannerAd();
  const _showInterstitialAd = useInterstitialAd({
    failureText: 'Failed to show interstitial ad: ',
    defaultCallbacks: true,
  });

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

  const _showReportDialog = (shown: ProductModel) => {
    showAppDialog((close) => (
      <ReportDialog
        controller={_reportController.current}
        close={close}
        product={shown}
        reportProvider={reportProvider}
      />
    ));
  };

  const onBack = () => (canPop() ? pop() : go('/home'));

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
    const showContact = seller.id !== _currentUserId && !!seller.phone;
    const message = `Hi ${seller.fullName}, I'm interested in your product '${product.name}' listed on Tovimo.`;
    const contactButton = { flex: 1, py: '14px', borderRadius: '10px', color: '#FFFFFF' } as const;
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <BannerSlot ad={bannerAd} loaded={isBannerAdLoaded} />
        <ProductPhoto key={product.imageUrl} url={product.imageUrl} name={product.name} />
        <Box sx={{ p: 2 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography
            variant="h6"
            component="p"
            sx={{ mt: '6px', fontWeight: 700, color: 'primary.main' }}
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
                _showInterstitialAd(() => goNamed('userProfile', { params: { id: seller.id } }))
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
                // In-app chat is started here once conversations are available.
                onClick={() => _showInterstitialAd(() => undefined)}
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
              <IconButton aria-label="More options" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
              <Menu
                anchorEl={menuAnchor}
                open={menuAnchor !== null}
                onClose={() => setMenuAnchor(null)}
              >
                <MenuItem
                  onClick={() => {
                    setMenuAnchor(null);
                    _showReportDialog(product);
                  }}
                >
                  <ListItemIcon>
                    <ReportProblemIcon sx={{ color: 'error.main' }} />
                  </ListItemIcon>
                  Report Product
                </MenuItem>
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
