/*
 * Tests the search page and the saved-searches page inside the browsing app, with a fake server
 * that returns a chosen list. Each search test waits until the product provider holds that whole
 * list, because filtering works on held listings. Results are then compared by the names on the
 * cards, in order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderBrowsingApp } from '../../../testing/browsing_app';
import { productJson, reply } from '../../../testing/fixtures';
import { ProductProviderToken } from '../../products/presentation/providers/product_provider';
import { SavedSearchesPage } from './saved_searches_page';
import { SearchPage } from './search_page';

/**
 * Suya has the category "food" in lower case while Jollof Rice has "Food", which separates the
 * exact match of a chip from the case-blind match of a query. Food Processor matches "food" by
 * name alone.
 */
const held = [
  productJson(1, { name: 'desk lamp', category: 'Electronics' }),
  productJson(2, { name: 'Jollof Rice', category: 'Food' }),
  productJson(3, { name: 'Food Processor', category: 'Electronics' }),
  productJson(4, { name: 'Suya', category: 'food' }),
  ...Array.from({ length: 20 }, (_, i) => productJson(10 + i, { name: `Filler ${i}` })),
  // The 25th listing: beyond the first page the grid shows.
  productJson(99, { name: 'Sketch Pad', category: 'Art' }),
];

async function openSearch(list = held) {
  const app = await renderBrowsingApp(
    '/search',
    { SearchPage: () => <SearchPage /> },
    { server: () => reply(200, { data: list }) },
  );
  await waitFor(() =>
    expect(app.registry.get(ProductProviderToken).allProducts).toHaveLength(list.length),
  );
  return app;
}

/**
 * Reads the first text in each card, which is the listing's name. The queryAll form gives an empty
 * list instead of throwing when no card is shown, as the cases without matches need.
 */
const shownNames = () =>
  screen
    .queryAllByTestId('product-card')
    .map((card) => within(card).getAllByText(/./)[0].textContent);

describe('SearchPage', () => {
  // The trailing-space case finds nothing because "desk lamp" does not contain "lamp " with its
  // space. In the "rice" case the query and the chip must both match.
  it.each([
    ['an upper-case query', 'LAMP', 'All', ['desk lamp']],
    ['the "Food" chip', '', 'Food', ['Jollof Rice']],
    ['a query with a trailing space', 'lamp ', 'All', []],
    ['a category word', 'food', 'All', ['Jollof Rice', 'Food Processor', 'Suya']],
    ['a query within a chip', 'rice', 'Food', ['Jollof Rice']],
    ['the 25th listing', 'sketch', 'All', ['Sketch Pad']],
    ['a query nothing matches', 'piano', 'All', []],
  ])('%s: "%s" with %s', async (_, query, chip, expected) => {
    await openSearch();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by product name or category' }), {
      target: { value: query },
    });
    // All is selected from the start, so those cases need no click.
    if (chip !== 'All') await userEvent.click(screen.getByRole('button', { name: chip }));
    await waitFor(() => expect(shownNames()).toEqual(expected));
    if (expected.length === 0) expect(screen.getByText('No products found')).toBeTruthy();
  });

  it('searches on the device: one listing fetch per opening, none for the query', async () => {
    const { sent } = await openSearch();
    expect(screen.getAllByTestId('product-card')).toHaveLength(held.length);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'lamp' } });
    await userEvent.click(screen.getByRole('button', { name: 'Art' }));
    // The second press is deliberate: pressing the selected chip again must leave it selected
    // rather than fall back to All.
    await userEvent.click(screen.getByRole('button', { name: 'Art' }));
    expect(screen.getByRole('button', { name: 'Art' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
    // The list covers everything sent since the app opened, so a single GET proves that neither
    // typing nor changing chips reached the server.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      expect.stringMatching(/^GET .*\/product$/),
    ]);
  });

  it('with nothing held shows "No products found"', async () => {
    await openSearch([]);
    // Waits for the text, since an empty list gives no card whose arrival could be awaited.
    expect(await screen.findByText('No products found')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Search Products' })).toBeTruthy();
  });
});

describe('SavedSearchesPage', () => {
  it('always explains that no searches are saved, without an action', async () => {
    await renderBrowsingApp('/saved-searches', { SavedSearchesPage: () => <SavedSearchesPage /> });
    expect(await screen.findByText('No saved searches')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Saved Searches' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /add/i })).toBeNull();
  });
});
