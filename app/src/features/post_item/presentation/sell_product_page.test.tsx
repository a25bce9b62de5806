import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../core/network/api_client';
import { useAdsSdk } from '../../../core/services/ads/ads_sdk';
import { AdError } from '../../../core/services/ads/ad_types';
import { ProductProviderToken } from '../../products/presentation/providers/product_provider';
import {
  FakeAdsSdk,
  renderBrowsingApp,
  type BrowsingAppOptions,
} from '../../../testing/browsing_app';
import { productJson, reply, type SentRequest } from '../../../testing/fixtures';
import { SellProductPage } from './sell_product_page';

const picker = vi.hoisted(() => ({ pickImage: vi.fn() }));
vi.mock('../../../core/services/image_picker', async (original) => ({
  ...(await original<typeof import('../../../core/services/image_picker')>()),
  imagePicker: picker,
}));

const userEvent = userEventLib.setup({ delay: null });

let ads: FakeAdsSdk;
beforeEach(() => {
  ads = new FakeAdsSdk();
  useAdsSdk(ads);
  picker.pickImage.mockReset();
});
afterEach(() => useAdsSdk(null));

function photo(name: string, bytes = [1, 2, 3]): PickedFile {
  return { name, readAsBytes: async () => new Uint8Array(bytes) };
}

const created = productJson('new', { name: 'Desk Lamp', category: 'Electronics' });

function server(createAnswer = () => reply(201, { data: created })) {
  return (r: SentRequest) =>
    r.method === 'POST' && r.url.endsWith('/product') ? createAnswer() : reply(200, { data: [] });
}

async function openForm(options: BrowsingAppOptions = {}) {
  const app = await renderBrowsingApp(
    '/post-product',
    { SellProductPage: () => <SellProductPage />, HomePage: () => <p>HomePage</p> },
    { signedIn: true, server: server(), ...options },
  );
  await screen.findByRole('heading', { name: 'Sell a Product' });
  return app;
}

async function pick(name: string) {
  picker.pickImage.mockResolvedValueOnce(photo(name));
  await userEvent.click(screen.getByRole('button', { name: /product photo$/ }));
}

/** A valid photo, once its preview shows. */
async function choosePhoto() {
  await pick('lamp.jpg');
  await screen.findByRole('img', { name: 'Selected product photo' });
}

const preview = () => screen.queryByRole('img', { name: 'Selected product photo' });

/** One more photo after the others, once its tile shows. */
async function addAnother(name: string, count: number) {
  picker.pickImage.mockResolvedValueOnce(photo(name));
  await userEvent.click(screen.getByRole('button', { name: 'Add another photo' }));
  await screen.findByRole('img', { name: `Photo ${count} of ${count}` });
}
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

interface Form {
  name?: string;
  category?: string | null;
  price?: string;
  description?: string;
}

/** Text typed into a field all at once: the rules see only the final text. */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

async function fill({
  name = 'Desk Lamp',
  category = 'Electronics',
  price = '1500',
  description = 'Bright',
}: Form) {
  if (name) type('Product Name', name);
  if (category) {
    await userEvent.click(screen.getByRole('combobox', { name: 'Category' }));
    await userEvent.click(await screen.findByRole('option', { name: category }));
  }
  if (price) type('Price', price);
  if (description) type('Description', description);
}

const post = () => userEvent.click(screen.getByRole('button', { name: 'Post Product' }));
const creates = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST');

describe('SellProductPage form', () => {
  it.each<[string, Form, string | Record<string, string>]>([
    ['a name of spaces only', { name: '   ' }, 'Please enter a product name'],
    ['no category', { category: null }, 'Please select a category'],
    ['no price', { price: '' }, 'Please enter a price'],
    ['a thousands comma', { price: '1,500' }, 'Enter a valid number'],
    ['a price of words', { price: 'ten' }, 'Enter a valid number'],
    ['a price in spaces', { price: ' 1500 ' }, { price: '1500.0' }],
    ['a negative price', { price: '-5' }, { price: '-5.0' }],
    ['an exponent price', { price: '1e3' }, { price: '1000.0' }],
    ['a fractional price', { price: '99.5' }, { price: '99.5' }],
    ['a description of spaces', { description: '   ' }, { description: '' }],
    [
      'a full form',
      { name: '  Desk Lamp ', description: ' Bright ' },
      { name: 'Desk Lamp', category: 'Electronics', price: '1500.0', description: 'Bright' },
    ],
  ])('%s', async (_, form, expected) => {
    const { sent } = await openForm();
    await choosePhoto();
    await fill(form);
    await post();
    if (typeof expected === 'string') {
      expect(await screen.findByText(expected)).toBeTruthy();
      expect(creates(sent)).toEqual([]);
    } else {
      await waitFor(() => expect(creates(sent)).toHaveLength(1));
      expect(creates(sent)[0].body).toMatchObject(expected);
    }
  });

  it('shows the messages only once "Post Product" is pressed', async () => {
    await openForm();
    type('Price', '1,500');
    expect(screen.queryByText('Enter a valid number')).toBeNull();
    await post();
    expect(await screen.findByText('Enter a valid number')).toBeTruthy();
    expect(screen.getByText('Please enter a product name')).toBeTruthy();
  });

  it('without a photo says "Please select an image" and sends nothing', async () => {
    const { sent } = await openForm();
    await fill({});
    await post();
    expect(await screen.findByText('Please select an image')).toBeTruthy();
    expect(creates(sent)).toEqual([]);
  });

  const jpeg = [0xff, 0xd8, 0xff, 0xe0];
  const webp = [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    );
  const heic = [0, 0, 0, 0x18, ...[...'ftypheic'].map((c) => c.charCodeAt(0))];
  it.each<[string, number[], string | null]>([
    ['photo.JPG', [1, 2, 3], 'photo.JPG'],
    ['photo.jpeg', [1, 2, 3], 'photo.jpeg'],
    ['anim.gif', [1, 2, 3], 'anim.gif'],
    ['photo.webp', [1, 2, 3], null],
    ['photo.heic', heic, null],
    ['photo', [1, 2, 3], null],
    // What a phone offers and the server takes is never refused: named after its content.
    ['photo.webp', webp, 'photo.webp'],
    ['IMG_0001.HEIC', jpeg, 'IMG_0001.jpg'],
    ['photo', jpeg, 'photo.jpg'],
  ])('a photo named %s holding %j is sent as %s', async (name, bytes, sentAs) => {
    const { registry } = await openForm();
    const create = vi.spyOn(registry.get(ProductProviderToken), 'createProduct');
    await choosePhoto();
    const before = preview()?.getAttribute('src');
    picker.pickImage.mockResolvedValueOnce(photo(name, bytes));
    await userEvent.click(screen.getByRole('button', { name: 'Change product photo' }));
    if (sentAs === null) {
      expect(
        await screen.findByText('Invalid file type. Please select a PNG, JPG, or GIF image.'),
      ).toBeTruthy();
      expect(preview()?.getAttribute('src')).toBe(before);
      return;
    }
    await waitFor(() => expect(preview()?.getAttribute('src')).not.toBe(before));
    await fill({});
    await post();
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][1].name).toBe(sentAs);
    expect([...(await create.mock.calls[0][1].readAsBytes())]).toEqual(bytes);
  });

  it('posts several photos in the order the seller arranges, the first as the cover', async () => {
    const { registry } = await openForm();
    const create = vi.spyOn(registry.get(ProductProviderToken), 'createProduct');
    await choosePhoto();
    await addAnother('b.jpg', 2);
    await addAnother('c.jpg', 3);
    await press('Move photo 3 earlier'); // lamp, c, b
    await press('Move photo 1 later'); // c, lamp, b
    await press('Remove photo 3'); // c, lamp
    await screen.findByText('Photos: 2 of 5. The first is the cover.');
    expect(preview()?.getAttribute('src')).toBe(
      screen.getByRole('img', { name: 'Photo 1 of 2, the cover' }).getAttribute('src'),
    );
    await fill({});
    await post();
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    const [, cover, more = []] = create.mock.calls[0];
    expect([cover, ...more].map((f) => f.name)).toEqual(['c.jpg', 'lamp.jpg']);
  });

  it('takes five photos at most', async () => {
    await openForm();
    await choosePhoto();
    for (const count of [2, 3, 4, 5]) await addAnother(`p${count}.jpg`, count);
    expect(screen.queryByRole('button', { name: 'Add another photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Move photo 5 later' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('a cancelled pick keeps the photo box empty', async () => {
    await openForm();
    picker.pickImage.mockResolvedValueOnce(null);
    await userEvent.click(screen.getByRole('button', { name: 'Add product photo' }));
    expect(picker.pickImage).toHaveBeenCalledWith({ imageQuality: 80 });
    expect(preview()).toBeNull();
  });

  it('reads "Posting..." and is disabled while the listing holder loads more', async () => {
    const { registry } = await openForm();
    const holder = registry.get(ProductProviderToken);
    act(() => {
      holder.isLoadingMore = true;
      holder.notifyListeners();
    });
    const button = screen.getByRole('button', { name: 'Posting...' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      holder.isLoadingMore = false;
      holder.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Post Product' })).toBeTruthy();
  });
});

describe('SellProductPage posting', () => {
  it('a refused post shows the recorded error and keeps the form', async () => {
    await openForm({
      server: server(() => reply(400, { message: 'Price must be between 0 and 1000000000000' })),
    });
    await choosePhoto();
    await fill({ price: '-5' });
    await post();
    expect(
      await screen.findByText('Exception: Exception: Price must be between 0 and 1000000000000'),
    ).toBeTruthy();
    expect((screen.getByLabelText('Product Name') as HTMLInputElement).value).toBe('Desk Lamp');
    expect((screen.getByLabelText('Price') as HTMLInputElement).value).toBe('-5');
    expect(preview()).toBeTruthy();
  });

  it('offline, says so and sends nothing', async () => {
    const { sent } = await openForm({ online: false });
    await choosePhoto();
    await fill({});
    await post();
    expect(await screen.findByText('Exception: Exception: No internet connection')).toBeTruthy();
    expect(creates(sent)).toEqual([]);
  });

  it('a posted listing comes first, then the ready ad shows after 300 ms and home follows', async () => {
    const app = await openForm();
    const holder = app.registry.get(ProductProviderToken);
    await waitFor(() => expect(ads.interstitials).toHaveLength(1));
    await choosePhoto();
    await fill({});
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await post();
      await waitFor(() => expect(holder.products[0]?.id).toBe('pnew'));
      expect(ads.interstitials[0].shows).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(ads.interstitials[0].shows).toBe(1);
      expect(app.location()).toBe('/post-product');
    } finally {
      vi.useRealTimers();
    }
    act(() => ads.interstitials[0].dismiss());
    await waitFor(() => expect(app.location()).toBe('/home'));
    expect(holder.allProducts[0].id).toBe('pnew');
  });

  it('without a ready ad goes home at once after posting', async () => {
    ads.interstitialFails = new AdError(3, 'No fill');
    const app = await openForm();
    await choosePhoto();
    await fill({});
    await post();
    await waitFor(() => expect(app.location()).toBe('/home'));
  });

  it('a guest opening the form meets the login gate', async () => {
    const { sent } = await openForm({ signedIn: false });
    expect(await screen.findByText('You need to login to continue.')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});

describe('SellProductPage editing a listing', () => {
  const listing = productJson(7, {
    name: 'Old Lamp',
    price: 1200,
    category: 'Electronics',
    description: 'Warm',
  });

  async function openEditForm(changed: Record<string, unknown> = {}) {
    const app = await renderBrowsingApp(
      '/post-product',
      {
        SellProductPage: () => <SellProductPage editProductId="p7" />,
        ProductDetailPage: ({ params }) => <p>Details of {params.id}</p>,
      },
      {
        signedIn: true,
        server: (r) =>
          r.method === 'PUT'
            ? reply(200, { data: { ...listing, ...changed, ...(r.body as object), price: 900 } })
            : reply(200, { data: r.url.endsWith('/product/p7') ? { ...listing, ...changed } : [] }),
      },
    );
    await screen.findByRole('heading', { name: 'Edit Product' });
    await waitFor(() =>
      expect(screen.getByLabelText('Product Name')).toHaveProperty('value', 'Old Lamp'),
    );
    return app;
  }

  const saves = (sent: SentRequest[]) => sent.filter((r) => r.method === 'PUT');

  it('is filled with the listing and saves the change without asking for a new photo', async () => {
    const { sent } = await openEditForm();
    expect(screen.getByLabelText('Price')).toHaveProperty('value', '1200');
    expect(screen.getByRole('img', { name: 'Selected product photo' })).toBeTruthy();
    type('Price', '900');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

    await screen.findByText('Details of p7');
    expect(saves(sent)).toHaveLength(1);
    expect(saves(sent)[0].url).toMatch(/\/product\/p7$/);
    expect(saves(sent)[0].body).toEqual({
      name: 'Old Lamp',
      category: 'Electronics',
      price: '900.0',
      description: 'Warm',
    });
    expect(await screen.findByText('Product updated')).toBeTruthy();
  });

  it('keeps the rules of a new listing', async () => {
    const { sent } = await openEditForm();
    type('Product Name', '  ');
    type('Price', '1,200');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Please enter a product name')).toBeTruthy();
    expect(screen.getByText('Enter a valid number')).toBeTruthy();
    expect(saves(sent)).toEqual([]);
  });

  it('sends a newly picked photo with the fields', async () => {
    const { sent } = await openEditForm();
    await pick('new.png');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(saves(sent)).toHaveLength(1));
    expect(saves(sent)[0].body).toMatchObject({ name: 'Old Lamp', images: ['new.png'] });
  });

  it('sends the rearranged photos: the addresses it keeps and the new ones in their places', async () => {
    const images = ['/uploads/a.jpg', '/uploads/b.jpg'];
    const { sent } = await openEditForm({ imageUrl: images[0], images });
    await screen.findByRole('img', { name: 'Photo 2 of 2' });
    await press('Move photo 2 earlier'); // b, a
    await addAnother('c.png', 3); // b, a, c
    await press('Remove photo 2'); // b, c
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(saves(sent)).toHaveLength(1));
    expect(saves(sent)[0].body).toMatchObject({ images: ['/uploads/b.jpg', 'c.png'] });
  });
});
