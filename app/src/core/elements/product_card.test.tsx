/*
 * Covers the product card with the helpers it leans on for image addresses and prices. The card
 * tests start a browsing app with a scripted server, act on the card and then check three things:
 * the DOM, the requests recorded in sent, and the current snack bar. Most of them render the same
 * product twice, to show that wishlist state is shared between cards. The last group follows the
 * photo from its resized copies to the original and on to the placeholder.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useRead } from '../di/lookups';
import { WishlistProviderToken } from '../../features/products/presentation/providers/wishlist_provider';
import { renderBrowsingApp } from '../../testing/browsing_app';
import { productJson, reply, type SentRequest } from '../../testing/fixtures';
import { serverOrigin } from '../constants/config';
import { currentSnackBar, hideCurrentSnackBar } from './overlay_host';
import { _getValidImageUrl } from '../network/image_url';
import { formatPrice } from './formats';
import { GRID_PHOTO_SIZES, ProductCard } from './product_card';

// The snack bar outlives the screen that showed it, so a message from an earlier test could
// satisfy the next test's check.
beforeEach(() => hideCurrentSnackBar());

describe('_getValidImageUrl', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['/uploads/a.jpg', `${serverOrigin()}/uploads/a.jpg`],
    ['uploads/a.jpg', `${serverOrigin()}/uploads/a.jpg`],
    ['', null],
    [null, null],
  ])('%s → %s', (input, expected) => {
    // Full addresses pass unchanged, a server path is joined with exactly one slash whether or not
    // it starts with one, and empty or null input gives null, which means no picture.
    expect(_getValidImageUrl(input)).toBe(expected);
  });
});

describe('formatPrice', () => {
  it.each([
    [1234567.5, '₦1,234,567.50'],
    [0, '₦0.00'],
    [1500, '₦1,500.00'],
  ])('%d reads %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});

/**
 * Two cards for the same product p1 in separately labelled regions, so a test can act on one and
 * watch the other. The button loads the wishlist by hand, which leaves it to the test whether a
 * stored entry is known before a heart is tapped.
 */
function Cards({ owner = false }: { owner?: boolean }) {
  const wishlist = useRead(WishlistProviderToken);
  return (
    <div>
      <button onClick={() => void wishlist.getWishlist()}>load wishlist</button>
      {['home', 'grid'].map((where) => (
        <section key={where} aria-label={where}>
          <ProductCard
            productId="p1"
            name="Desk Lamp"
            category="Engineering"
            price={2500}
            imageUrl=""
            sellerName="Ada Obi"
            isOwner={owner}
          />
        </section>
      ))}
    </div>
  );
}

// The browser spaces the card's lines apart; the test DOM does not, so spaces are not compared.
const deskLamp = (name: string) =>
  name.replace(/\s/g, '') ===
  'Desk Lamp, Engineering, ₦2,500.00, sold by Ada Obi'.replace(/\s/g, '');

/**
 * Answers by method alone, whatever the address. A loaded entry has the id w7 and an added one w8,
 * both different from the product id p1, so a request shows which id the card used.
 */
const wishlistServer = (r: SentRequest) => {
  if (r.method === 'GET')
    return reply(200, { data: [{ wishlistItemId: 'w7', product: productJson(1) }] });
  if (r.method === 'DELETE') return reply(200, {});
  return reply(201, { data: { wishlistItemId: 'w8', product: productJson(1) } });
};

describe('ProductCard', () => {
  it('shows the placeholder without a photo, the price and the seller, and reads them out', async () => {
    // Cards passes an empty imageUrl, which is what brings up the placeholder here.
    await renderBrowsingApp('/home', { HomePage: () => <Cards /> });
    const card = within(screen.getByRole('region', { name: 'home' }));
    expect(card.getByTestId('image-placeholder')).toBeTruthy();
    expect(card.getByText('₦2,500.00')).toBeTruthy();
    expect(card.getByText('Ada Obi')).toBeTruthy();
    expect(card.getByRole('link', { name: deskLamp })).toBeTruthy();
  });

  it('a wishlisted product is red on every card at once, and one tap removes it by its entry id', async () => {
    const { sent } = await renderBrowsingApp(
      '/home',
      { HomePage: () => <Cards /> },
      {
        signedIn: true,
        server: wishlistServer,
      },
    );
    fireEvent.click(screen.getByText('load wishlist'));
    // One wishlist load has to fill both hearts: the cards read shared state and keep no copy of
    // their own.
    await waitFor(() => expect(screen.getAllByTestId('heart-filled')).toHaveLength(2));
    fireEvent.click(
      within(screen.getByRole('region', { name: 'grid' })).getByLabelText('Remove from wishlist'),
    );
    await waitFor(() => expect(screen.getAllByTestId('heart-outline')).toHaveLength(2));
    // The wishlist GET comes first in sent, so the removal is looked up as the last request.
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE' });
    // The address ends in w7, the entry id from the loaded list, and not in the product id p1.
    expect(sent.at(-1)?.url).toMatch(/\/wishlist\/w7$/);
    expect(currentSnackBar()?.message).toBe('Removed from wishlist');
  });

  it('adds with the product id', async () => {
    const { sent } = await renderBrowsingApp(
      '/home',
      { HomePage: () => <Cards /> },
      {
        signedIn: true,
        server: wishlistServer,
      },
    );
    fireEvent.click(screen.getAllByLabelText('Add to wishlist')[0]);
    await waitFor(() => expect(screen.getAllByTestId('heart-filled')).toHaveLength(2));
    // Nothing was loaded beforehand, so the POST is the first request, and it carries the product
    // id because no entry exists yet.
    expect(sent[0]).toMatchObject({ method: 'POST', body: { productId: 'p1' } });
    expect(currentSnackBar()?.message).toBe('Added to wishlist');
  });

  it('a guest\'s heart tap sends nothing and shows "Not authenticated"', async () => {
    const { sent } = await renderBrowsingApp('/home', { HomePage: () => <Cards /> });
    fireEvent.click(screen.getAllByLabelText('Add to wishlist')[0]);
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Not authenticated'));
    // Checked after the message appears, when the tap has been dealt with; earlier, an empty list
    // could just mean that the request was still to come.
    expect(sent).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opening a card: a guest gets the login gate, a signed-in user the details', async () => {
    const guest = await renderBrowsingApp('/home', { HomePage: () => <Cards /> });
    fireEvent.click(screen.getAllByRole('link', { name: deskLamp })[0]);
    await screen.findByText('You need to login to continue.');
    expect(guest.location()).toBe('/home');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Takes the guest's app out of the document, or the next lookup by link name would find its
    // cards ahead of the signed-in user's.
    guest.unmount();

    const user = await renderBrowsingApp(
      '/home',
      { HomePage: () => <Cards /> },
      { signedIn: true },
    );
    fireEvent.click(screen.getAllByRole('link', { name: deskLamp })[0]);
    await waitFor(() => expect(user.location()).toBe('/product/p1'));
  });

  it('the owner confirms a delete; cancelling calls nothing', async () => {
    const { sent } = await renderBrowsingApp(
      '/home',
      { HomePage: () => <Cards owner /> },
      {
        signedIn: true,
        server: () => reply(200, {}),
      },
    );
    fireEvent.click(screen.getAllByLabelText('Delete product')[0]);
    await screen.findByText('Are you sure you want to delete this product?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening the dialog and cancelling must not reach the server. The list is not cleared, so the
    // exact match further down counts from here.
    expect(sent).toHaveLength(0);

    fireEvent.click(screen.getAllByLabelText('Delete product')[0]);
    // The confirm click starts asynchronous work that updates state; the async act lets the
    // updates it sets off settle before the test goes on.
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    });
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Product deleted'));
    // Compares the whole list: one DELETE and nothing else across the cancelled and the confirmed
    // round.
    expect(sent).toEqual([expect.objectContaining({ method: 'DELETE' })]);
    expect(sent[0].url).toMatch(/\/product\/p1$/);
  });
});

describe('the card photo', () => {
  // The repeated pair gives a 32-character name of hex digits, a form for which the card asks for
  // resized copies. It has no extension, so the tests can append .png, -320.jpg or -640.webp.
  const stored = `${serverOrigin()}/uploads/${'ab'.repeat(16)}`;
  const photoCard = (imageUrl: string, photoSizes?: string) => (
    <ProductCard
      productId="p1"
      name="Desk Lamp"
      category="Engineering"
      price={2500}
      imageUrl={imageUrl}
      sellerName="Ada Obi"
      sellerAvatarUrl={`/uploads/${'cd'.repeat(16)}.png`}
      photoSizes={photoSizes}
    />
  );
  // Reads the photo's present attributes from the DOM. It is called anew after each change,
  // because a fallback may replace the elements and leave an earlier result out of date.
  const photoOf = (container: HTMLElement) => {
    // Only an image inside the card's link counts, so the lookup does not depend on where else the
    // card draws images, such as the seller's avatar.
    const img = container.querySelector('[data-testid="product-card"] a img')!;
    // A source is reported only when the image sits directly in a picture element; a plain image
    // gives null, which the tests read as "no WebP copies".
    const source =
      img.parentElement?.tagName === 'PICTURE' ? img.parentElement.querySelector('source') : null;
    return {
      img,
      src: img.getAttribute('src'),
      srcset: img.getAttribute('srcset'),
      sizes: img.getAttribute('sizes'),
      webp: source && {
        type: source.getAttribute('type'),
        srcset: source.getAttribute('srcset'),
        sizes: source.getAttribute('sizes'),
      },
    };
  };

  it('asks for the copy of the width the card shows, WebP first', async () => {
    const { container } = await renderBrowsingApp('/home', {
      HomePage: () => photoCard(`/uploads/${'ab'.repeat(16)}.png`, '160px'),
    });
    // A .png upload keeps its own address as src, while the copies are .jpg in srcset and .webp in
    // the source, at 320 and 640 pixels wide. Both lists carry the same sizes value, so the
    // browser picks a width by the same rule in either format.
    expect(photoOf(container)).toMatchObject({
      src: `${stored}.png`,
      srcset: `${stored}-320.jpg 320w, ${stored}-640.jpg 640w`,
      sizes: '160px',
      webp: {
        type: 'image/webp',
        srcset: `${stored}-320.webp 320w, ${stored}-640.webp 640w`,
        sizes: '160px',
      },
    });
    // the seller's avatar comes small too
    const avatar = container.querySelector('source[sizes="24px"]');
    // The avatar is found by its 24px sizes value, which sets it apart from the 160px photo.
    expect(avatar?.getAttribute('srcset')).toContain(`/uploads/${'cd'.repeat(16)}-320.webp 320w`);
  });

  it('falls back to the picture itself when its copies fail, then to the placeholder', async () => {
    const { container } = await renderBrowsingApp('/home', {
      HomePage: () => photoCard(`/uploads/${'ab'.repeat(16)}.jpg`),
    });
    // No photoSizes was passed, so the card uses its default for the grid.
    expect(photoOf(container).sizes).toBe(GRID_PHOTO_SIZES);
    // an older server keeps no copies
    fireEvent.error(photoOf(container).img);
    // The first error drops the WebP source and the srcset together and leaves only the plain
    // address; trying the copies again would fail the same way.
    await waitFor(() => expect(photoOf(container).webp).toBeNull());
    expect(photoOf(container)).toMatchObject({ src: `${stored}.jpg`, srcset: null });
    // This time the original itself fails and nothing is left to try, so the placeholder takes
    // over.
    fireEvent.error(photoOf(container).img);
    await screen.findByTestId('image-placeholder');
  });

  it.each([
    ['an address elsewhere', 'https://cdn.example.com/lamp.jpg'],
    ['a name the server does not give', '/uploads/lamp.jpg'],
  ])('shows %s as it is', async (_, imageUrl) => {
    const { container } = await renderBrowsingApp('/home', { HomePage: () => photoCard(imageUrl) });
    // No copies are asked for unless the address is an upload with a name of the expected form:
    // /uploads/lamp.jpg is on the right server, yet its name rules it out. The address still goes
    // through the usual resolving, so the relative one gains the server's origin.
    expect(photoOf(container)).toMatchObject({
      src: _getValidImageUrl(imageUrl),
      srcset: null,
      webp: null,
    });
  });
});
