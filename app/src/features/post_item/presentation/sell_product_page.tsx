/*
 * Renders the form that posts a new listing or, given a listing id, edits that one. Text inputs
 * live in local state and the photos in the `useListingPhotos` holder; when editing, an effect
 * copies the listing into both as soon as it is found. Submitting validates the inputs, then
 * checks for a cover, then for a stored access token, and after that hands string fields to the
 * product provider. An edit returns to the product's page, while a new listing passes the move to
 * the home page to the interstitial ad helper.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, MenuItem, TextField, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '../../../core/di/lookups';
import { StorageServiceToken } from '../../../core/di/tokens';
import { AppButton } from '../../../core/elements/app_button';
import { AppTextField } from '../../../core/elements/app_text_field';
import { showSnackBar } from '../../../core/elements/overlay_host';
import { useSubmit } from '../../../core/elements/use_submit';
import type { PickedFile } from '../../../core/network/api_client';
import { goNamed } from '../../../core/routing/app_router';
import { useRequireLogin, useSignedInOrGate } from '../../../core/routing/require_login';
import { useInterstitialAd } from '../../../core/services/ads/use_ads';
import { imagePicker, sniffImageFormat } from '../../../core/services/image_picker';
import { logger } from '../../../core/services/logger_services';
import type { ProductModel } from '../../products/model/product_model';
import { ListingPhotosStrip, useListingPhotos } from './listing_photos_field';
import {
  ProductProviderToken,
  type ProductProvider,
} from '../../products/presentation/providers/product_provider';

/**
 * Feeds the category menu and also decides what an edited listing may keep: a category not spelled
 * exactly like one of these opens as unselected and has to be chosen again before saving.
 */
const _categories = ['Art', 'Engineering', 'Food', 'Business', 'Fashion', 'Electronics'];
/**
 * Compared with the result of `extensionOf`, so entries must be lower case and start with the dot.
 */
const imageExtensions = ['.png', '.jpg', '.jpeg', '.gif'];

// A decimal number as a person writes it: no thousands separators, no hex, no "Infinity".
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Returns null for refused text. The pattern is tested first because `Number` alone would read ""
 * as 0 and "0x10" as 16. Spaces are refused too, so callers trim beforehand. "5." and ".5" pass,
 * "1,000" does not.
 */
function parsePrice(text: string): number | null {
  if (!realNumber.test(text)) return null;
  const value = Number(text);
  // "1e999" fits the pattern but overflows to Infinity, which is refused here.
  return Number.isFinite(value) ? value : null;
}

/** A real number in its real-number text form: 1000 reads "1000.0", 12.5 reads "12.5". */
function realNumberText(value: number): string {
  // Negative zero counts as an integer in the next test, and `toFixed` would write it without its
  // sign.
  if (Object.is(value, -0)) return '-0.0';
  // From 1e21 upwards `toFixed` switches to exponent form by itself, so such values go straight to
  // `String` and get no ".0".
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/**
 * The inputs that can carry an error message. The description is not among them because `validate`
 * accepts it empty.
 */
type Field = 'name' | 'category' | 'price';
/**
 * A missing key means that input passed, so an object without keys means the form may be sent.
 */
type FieldErrors = Partial<Record<Field, string>>;

/**
 * Cuts at the last dot and keeps it: "a.b.PNG" gives ".png". A name without a dot gives null,
 * which `acceptedPhoto` uses to tell that there is nothing to strip.
 */
function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? null : fileName.slice(dot).toLowerCase();
}

/**
 * The picked photo when its name or, failing that, its bytes show a format the server takes.
 * A phone's WebP, or a HEIC the browser handed over as JPEG under its old name, is renamed
 * after what it holds, so the upload declares the right type.
 */
function acceptedPhoto(picked: PickedFile, bytes: Uint8Array): PickedFile | null {
  const extension = extensionOf(picked.name);
  // A listed extension settles it without looking at the bytes, and the file goes on under its own
  // name.
  if (extension !== null && imageExtensions.includes(extension)) return picked;
  const format = sniffImageFormat(bytes);
  // Neither the name nor the bytes show a usable format; `_pickImage` turns this null into the
  // snack bar message.
  if (!format) return null;
  // Strips the old extension by its length, dot included. "IMG.heic" holding JPEG bytes becomes
  // "IMG" here and "IMG.jpg" below, while "scan" without an extension stays whole and gets one
  // added.
  const base = extension === null ? picked.name : picked.name.slice(0, -extension.length);
  return { name: `${base}.${format === 'jpeg' ? 'jpg' : format}`, readAsBytes: picked.readAsBytes };
}

/** The listing being edited, from the lists already held, else fetched by its id. */
function useEditedListing(provider: ProductProvider, id: string | undefined): ProductModel | null {
  // Looked up again on each render, so the result turns from null into the listing once the
  // provider holds it. The first match wins: the selected product, then the user's own list, then
  // the full list. `selectedProduct` may be empty, hence the optional access to the id.
  const held =
    id === undefined
      ? null
      : ([provider.selectedProduct, ...provider.userProducts, ...provider.allProducts].find(
          (p) => p?.id === id,
        ) ?? null);
  const found = held !== null;
  // Depends on the boolean `found` rather than on the listing itself, so a fresh object for the
  // same id does not start another fetch. The result of the fetch is not used here; the lookup
  // above picks it up from the provider.
  useEffect(() => {
    if (id !== undefined && !found) void provider.fetchProductById(id);
  }, [id, found, provider]);
  return held;
}

/** The sell form; given a listing's id, the same form edits that listing. */
export function SellProductPage({ editProductId }: { editProductId?: string }) {
  const productProvider = useWatch(ProductProviderToken);
  const storage = useRead(StorageServiceToken);
  const requireLogin = useRequireLogin('shell');
  const { isBusy, isMounted, submit } = useSubmit();
  const _showInterstitialAd = useInterstitialAd({
    failureText: 'Failed to show interstitial ad: ',
    showDelayMs: 300,
  });
  // the photos in order; the first, the cover, is the one photo of a single-photo listing
  const photos = useListingPhotos();
  const [_selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const editing = useEditedListing(productProvider, editProductId);
  const isEditing = editProductId !== undefined;
  // The id of the listing last copied into the form. As a ref it can be written inside the effect
  // without causing another render.
  const filledFor = useRef<string | null>(null);
  const preview = photos.photos[0]?.preview ?? null;
  // Joins this form's own submit with the provider's loading flags. While one of them is set, the
  // button shows its progress label and has no press handler.
  const isPosting = isBusy || productProvider.isLoading || productProvider.isLoadingMore;

  useEffect(() => {
    // Copies a listing in once per id. Without the second test, a new `editing` object or `photos`
    // value would run the effect again and overwrite what the user has typed since.
    if (!editing || filledFor.current === editing.id) return;
    filledFor.current = editing.id;
    setName(editing.name);
    // The input holds plain text such as "1000", which `parsePrice` reads back; the ".0" form is
    // made on submit.
    setPrice(String(editing.price));
    setDescription(editing.description);
    setSelectedCategory(_categories.includes(editing.category) ? editing.category : null);
    photos.showListing(editing.images);
  }, [editing, photos]);

  // Reached by its address without a session: the gate instead of a form that cannot post.
  useSignedInOrGate();

  /** Picks a photo for the cover, or, with `another`, one more after the others. */
  async function _pickImage(another = false): Promise<void> {
    const picked = await imagePicker.pickImage({ imageQuality: 80 });
    if (!picked || !isMounted()) return;
    const bytes = await picked.readAsBytes();
    // Reading the bytes is a second wait during which the page can be left, so the check is
    // repeated before the photo state is touched.
    if (!isMounted()) return;
    const accepted = acceptedPhoto(picked, bytes);
    if (!accepted) {
      showSnackBar('Invalid file type. Please select a PNG, JPG, or GIF image.');
      return;
    }
    if (another) photos.add(accepted, bytes);
    else photos.replaceCover(accepted, bytes);
  }

  // Collects the problems of all inputs in one pass, so the user sees them together. Text of
  // spaces alone counts as empty. Photos are not covered; `_submit` checks the cover afterwards.
  function validate(): FieldErrors {
    const found: FieldErrors = {};
    if (!name.trim()) found.name = 'Please enter a product name';
    if (_selectedCategory === null) found.category = 'Please select a category';
    if (!price.trim()) found.price = 'Please enter a price';
    else if (parsePrice(price.trim()) === null) found.price = 'Enter a valid number';
    return found;
  }

  async function _submit(): Promise<void> {
    const found = validate();
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // An entry is either a newly picked file or a string. With no photos the destructuring leaves
    // `cover` undefined, which the next test catches.
    const [cover, ...more] = photos.photos.map((p) => p.photo);
    if (cover === undefined) {
      showSnackBar('Please select an image');
      return;
    }
    if (isBusy) return;
    await submit('', async () => {
      // The token is read at the time of sending because the session may have ended while the form
      // was being filled in. In that case the login prompt is raised and nothing is sent, even if
      // the user then signs in.
      if ((await storage.getAccessToken()) === null) {
        if (isMounted()) await requireLogin();
        return;
      }
      // The casts hold because `validate` has already refused a null category and an unreadable
      // price. Values go out as strings: a price typed as " 12.50 " is sent as "12.5", and "1e3"
      // as "1000.0".
      const fields = {
        name: name.trim(),
        category: _selectedCategory as string,
        price: realNumberText(parsePrice(price.trim()) as number),
        description: description.trim(),
      };
      if (editProductId !== undefined) {
        logger.debug(`Saving product ${editProductId}: ${JSON.stringify(fields)}`);
        // Photos are passed along only if they were changed; null stands for an untouched set, so
        // editing just the text carries no photo list.
        await productProvider.updateProduct(
          editProductId,
          fields,
          photos.changed ? [cover, ...more] : null,
        );
        if (!isMounted()) return;
        showSnackBar('Product updated');
        goNamed('/product/:id', { params: { id: editProductId } });
        return;
      }
      // a new listing's photos are all picked here
      const files = [cover, ...more].filter((p): p is PickedFile => typeof p !== 'string');
      logger.debug(
        `Posting product: ${JSON.stringify(fields)} with photos ${files.map((f) => f.name).join(', ')}`,
      );
      // Fails with the holder's recorded text; the snack bar shows its text form.
      await productProvider.createProduct(fields, files[0], files.slice(1));
      if (!isMounted()) return;
      _showInterstitialAd(() => goNamed('/home'));
    });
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
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 }, minHeight: { xs: 56 } }}>
          <IconButton
            aria-label="Back"
            edge="start"
            onClick={() =>
              editProductId === undefined
                ? goNamed('/home')
                : goNamed('/product/:id', { params: { id: editProductId } })
            }
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {isEditing ? 'Edit Product' : 'Sell a Product'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="button"
          type="button"
          aria-label={preview ? 'Change product photo' : 'Add product photo'}
          onClick={() => void _pickImage()}
          sx={(t) => ({
            width: '100%',
            height: 180,
            p: 0,
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
            cursor: 'pointer',
            bgcolor: 'background.paper',
            borderRadius: '14px',
            border: `1.5px solid ${preview ? t.palette.primary.main : t.palette.divider}`,
            '&:focus-visible': { outline: `2px solid ${t.palette.primary.main}`, outlineOffset: 2 },
          })}
        >
          {preview ? (
            <Box
              component="img"
              src={preview}
              alt="Selected product photo"
              sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '12px' }}
            />
          ) : (
            <AddPhotoAlternateOutlined sx={{ fontSize: 50, color: 'text.secondary' }} />
          )}
        </Box>
        <ListingPhotosStrip photos={photos} onAdd={() => void _pickImage(true)} />
        <AppTextField
          labelText="Product Name"
          hintText="Enter product name"
          name="name"
          value={name}
          onChanged={setName}
          errorText={errors.name}
        />
        <TextField
          select
          fullWidth
          label="Category"
          value={_selectedCategory ?? ''}
          onChange={(e) => setSelectedCategory(e.target.value)}
          error={Boolean(errors.category)}
          helperText={errors.category}
          slotProps={{
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              // Needs `displayEmpty` above it: the unselected state is passed as an empty string,
              // for which the select would otherwise skip this function and show no placeholder.
              renderValue: (value) =>
                value ? (
                  String(value)
                ) : (
                  <Box component="span" sx={{ color: 'text.secondary' }}>
                    Select a category
                  </Box>
                ),
            },
          }}
        >
          {_categories.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <AppTextField
          labelText="Price"
          hintText="Enter price in NGN, e.g. 1000"
          keyboardType="number"
          name="price"
          value={price}
          onChanged={setPrice}
          errorText={errors.price}
        />
        <AppTextField
          labelText="Description"
          hintText="Describe your product"
          name="description"
          maxLines={4}
          value={description}
          onChanged={setDescription}
        />
        <AppButton
          label={
            isEditing
              ? isPosting
                ? 'Saving...'
                : 'Save Changes'
              : isPosting
                ? 'Posting...'
                : 'Post Product'
          }
          onPressed={isPosting ? undefined : () => void _submit()}
        />
      </Box>
    </Box>
  );
}
