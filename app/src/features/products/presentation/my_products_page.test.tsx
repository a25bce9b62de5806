/*
 * Drives the page of the user's own listings in a test app whose server is a function from request
 * to reply. `open` renders the route with a signed-in user and default answers, which a test can
 * override. The tests act through roles and texts, then check the screen, the requests sent or the
 * new location. They cover loading, failure, the empty state, deletion, the login gate and the
 * options menu.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderBrowsingApp, type BrowsingAppOptions } from '../../../testing/browsing_app';
import { productJson, reply, type SentRequest } from '../../../testing/fixtures';
import { MyProductsPage } from './my_products_page';

const avatar = 'https://cdn.example/ada.png';
const mine = [
  productJson(1, {
    name: 'Desk Lamp',
    seller: { id: 'u1', fullName: 'Ada Obi', avatarUrl: avatar },
  }),
  productJson(2, { name: 'Kettle', seller: { id: 'u1', fullName: 'Ada Obi', avatarUrl: avatar } }),
];

/**
 * Keeps no state: after a DELETE, the list request would still return the same listings. Passing a
 * function in place of a list lets a test decide the whole reply, such as an error status or an
 * answer held back.
 */
function server(list: unknown[] | (() => ReturnType<typeof reply>) = mine) {
  return (r: SentRequest) => {
    if (r.method === 'DELETE') return reply(200, { message: 'Product deleted' });
    if (r.url.endsWith('/product/my-products')) {
      return typeof list === 'function' ? list() : reply(200, { data: list });
    }
    return reply(200, { data: [] });
  };
}

function open(options: BrowsingAppOptions = {}) {
  // `options` is spread last, so a test's own `server` or `signedIn` replaces the default. The
  // sell page is a stub, enough for tests that only check the location.
  return renderBrowsingApp(
    '/my-products',
    { MyProductsPage: () => <MyProductsPage />, SellProductPage: () => <p>SellProductPage</p> },
    { signedIn: true, server: server(), ...options },
  );
}

describe('MyProductsPage', () => {
  it.each([
    ['Ada', 'Ada'],
    [undefined, 'Me'],
  ])(
    'with the stored first name %s, each own card names the seller %s',
    async (firstName, seller) => {
      await open({ firstName });
      expect(screen.getByRole('heading', { name: 'My Products' })).toBeTruthy();
      const cards = await screen.findAllByTestId('product-card');
      expect(cards).toHaveLength(2);
      for (const card of cards) {
        // `getByText` matches the whole text, so the full name 'Ada Obi' from the fixture would
        // not pass for 'Ada'.
        expect(within(card).getByText(seller)).toBeTruthy();
        expect(within(card).getByRole('button', { name: 'Delete product' })).toBeTruthy();
        expect(card.querySelector(`img[src="${avatar}"]`)).not.toBeNull();
      }
    },
  );

  it('shows skeletons while the own listings load, never the empty state before the answer', async () => {
    let answer: (r: ReturnType<typeof reply>) => void = () => undefined;
    let emptyShown = false;
    // Looks at the page after each batch of DOM changes, which catches an empty state that comes
    // and goes between assertions. `||=` keeps the flag once it is true.
    const watch = new MutationObserver(() => {
      emptyShown ||= document.body.textContent?.includes('No products yet') ?? false;
    });
    // Starts before `open`, or changes during the first render would be missed.
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    const { sent } = await open({
      server: server(() => new Promise((resolve) => (answer = resolve)) as never),
    });
    // `answer` does nothing until the list request has run and stored its `resolve`, so the test
    // waits for that request before going on.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getAllByTestId('product-skeleton')).toHaveLength(8);
    watch.disconnect();
    expect(emptyShown).toBe(false);
    answer(reply(200, { data: mine }));
    expect(await screen.findAllByTestId('product-card')).toHaveLength(2);
  });

  it('a refused fetch shows "Error: " and the message', async () => {
    await open({ server: server(() => reply(500, { message: 'Database unavailable' })) });
    expect(await screen.findByText('Error: Exception: Database unavailable')).toBeTruthy();
  });

  it('with no listings invites to add one', async () => {
    const app = await open({ server: server([]) });
    expect(await screen.findByText('No products yet')).toBeTruthy();
    // The regular expression finds the element, and `textContent` then checks the line break,
    // which the default text matching would collapse to a space.
    expect(screen.getByText(/You have not posted any item\./).textContent).toBe(
      'You have not posted any item.\nStart selling by adding your first product.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    await waitFor(() => expect(app.location()).toBe('/post-product'));
  });

  it('deleting a listing through its card removes it after the confirmation', async () => {
    const { sent } = await open();
    const [first] = await screen.findAllByTestId('product-card');
    await userEvent.click(within(first).getByRole('button', { name: 'Delete product' }));
    // The name must match in full, so this finds the confirmation's 'Delete' and not a card's
    // 'Delete product'.
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Product deleted')).toBeTruthy();
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      expect.stringMatching(/\/product\/p1$/),
    ]);
    // The server function still lists both products, so a single card means the page shows its own
    // updated list.
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
    expect(screen.queryByText('Desk Lamp')).toBeNull();
  });

  it('a guest meets the login gate, and nothing is asked of the server', async () => {
    const { sent } = await open({ signedIn: false });
    expect(await screen.findByRole('heading', { name: 'Log in' })).toBeTruthy();
    expect(screen.getAllByText('You need to login to continue.').length).toBeGreaterThan(0);
    // Checked once the gate is on screen; before that, an empty list would prove little.
    expect(sent).toEqual([]);
  });
});

describe('MyProductsPage listing options', () => {
  it('marks a listing reserved from its card, and the badge shows on that card only', async () => {
    const sent: SentRequest[] = [];
    await open({
      // Takes over PUT alone, answering with the lamp's listing in its new status, and leaves the
      // rest to the default server function.
      server: (r) => {
        sent.push(r);
        if (r.method === 'PUT') return reply(200, { data: { ...mine[0], status: 'reserved' } });
        return server()(r);
      },
    });
    const [lamp, kettle] = await screen.findAllByTestId('product-card');
    expect(screen.queryByTestId('status-badge')).toBeNull();
    await userEvent.click(within(lamp).getByRole('button', { name: 'Listing options' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Mark as Reserved' }));

    expect((await within(lamp).findByTestId('status-badge')).textContent).toBe('Reserved');
    // Runs after the lamp's badge has appeared, since an absence checked earlier would hold
    // anyway.
    expect(within(kettle).queryByTestId('status-badge')).toBeNull();
    expect(await screen.findByText('Marked as reserved')).toBeTruthy();
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/product\/p1\/status$/),
        body: { status: 'reserved' },
      }),
    ]);
  });

  it('opens the sell form for the listing from "Edit"', async () => {
    const app = await open();
    const [lamp] = await screen.findAllByTestId('product-card');
    await userEvent.click(within(lamp).getByRole('button', { name: 'Listing options' }));
    // The exact list also shows that an available listing is offered no entry for the status it
    // already has.
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual([
      'Edit',
      'Mark as Reserved',
      'Mark as Sold',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    await waitFor(() => expect(app.location()).toBe('/post-product'));
  });
});
