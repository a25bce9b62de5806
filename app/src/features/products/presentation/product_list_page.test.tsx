/*
 * Renders the product list page inside a browsing app whose server gives the same number of
 * listings to every request, and checks what reaches the screen. One group covers the grid shape
 * at its width limits, the columns in the DOM, the texts for each provider state and paging to the
 * end; the other opens the page without fetching first. The window width is global state shared by
 * the tests, so it is set before each render and put back afterwards.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderBrowsingApp } from '../../../testing/browsing_app';
import { productJson, reply } from '../../../testing/fixtures';
import { ProductListPage, listGridShape } from './product_list_page';
import { ProductProviderToken } from './providers/product_provider';

const startWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = startWidth;
});

/**
 * The whole list answers whatever is asked, so the pages seen in these tests are cut by the
 * provider and not by the server.
 */
const listing = (count: number) => () =>
  reply(200, { data: Array.from({ length: count }, (_, i) => productJson(i)) });

async function renderList(width: number, count = 3) {
  window.innerWidth = width;
  const app = await renderBrowsingApp(
    '/products',
    { ProductListPage: () => <ProductListPage /> },
    {
      server: listing(count),
    },
  );
  const provider = app.registry.get(ProductProviderToken);
  // Wrapped in act so that the redraws caused by the fetch are done before a test looks at the
  // screen.
  await act(() => provider.fetchAllProducts());
  return { ...app, provider };
}

function columns(): string {
  const card = screen.getAllByTestId('product-card')[0];
  // Climbs exactly two levels, from the card through its tile to the grid; one more wrapper in
  // between would make this read the wrong element.
  const grid = card.parentElement?.parentElement as HTMLElement;
  return getComputedStyle(grid).gridTemplateColumns;
}

describe('ProductListPage', () => {
  // 349 and 350 sit on either side of the first limit; 440 keeps two columns and changes only the
  // ratio, from 0.55 to 0.75.
  it.each([
    [320, 1, 1.1],
    [349, 1, 1.1],
    [350, 2, 0.55],
    [375, 2, 0.55],
    [440, 2, 0.75],
    [540, 2, 0.65],
    [600, 3, 0.65],
    [900, 4, 0.65],
    [1024, 4, 0.8],
  ])('at %i wide: %i columns, tiles %f wide per high', (width, cols, ratio) => {
    expect(listGridShape(width)).toEqual({ columns: cols, ratio });
  });

  it.each([
    [320, 'repeat(1, minmax(0, 1fr))'],
    [375, 'repeat(2, minmax(0, 1fr))'],
  ])('draws the grid at %i wide with %s', async (width, template) => {
    await renderList(width);
    expect(columns()).toBe(template);
  });

  it('shows the states of the listing holder', async () => {
    const { provider } = await renderList(390, 0);
    expect(screen.getByText('No products found.')).toBeTruthy();

    act(() => {
      provider.isLoading = true;
      provider.notifyListeners();
    });
    expect(screen.getAllByTestId('product-skeleton')).toHaveLength(8);

    act(() => {
      // Loading has to be cleared along with setting the error, because the page looks at
      // isLoading first and would go on showing skeletons.
      provider.isLoading = false;
      provider.error = 'No internet connection';
      provider.notifyListeners();
    });
    expect(screen.getByText('No internet connection')).toBeTruthy();
  });

  it('a page that does not fill the screen loads the next one, showing progress, until the end', async () => {
    window.innerWidth = 390;
    const app = await renderBrowsingApp(
      '/products',
      { ProductListPage: () => <ProductListPage /> },
      { server: listing(25) },
    );
    const provider = app.registry.get(ProductProviderToken);
    // Every state the holder passes through, so a loaded machine cannot skip one unseen.
    const states: string[] = [];
    provider.addListener(() =>
      states.push(`${provider.products.length}${provider.isLoadingMore ? ' loading' : ''}`),
    );
    // No scroll event is fired here. The page asks for a position check after its renders, which
    // carries the list from 20 to 25 and then to the end.
    await act(() => provider.fetchAllProducts());
    await screen.findByText("You've reached the end");
    expect(screen.getAllByTestId('product-card')).toHaveLength(25);
    expect(screen.queryByText('Loading more products...')).toBeNull();
    expect(states).toContain('20 loading');
    // indexOf gives -1 for an absent entry, so this comparison relies on the line above having
    // found '20 loading'.
    expect(states.indexOf('20 loading')).toBeLessThan(states.indexOf('25'));
  });
});

describe('ProductListPage opened directly', () => {
  it('loads the listings itself when nothing was loaded yet', async () => {
    window.innerWidth = 390;
    await renderBrowsingApp(
      '/products',
      { ProductListPage: () => <ProductListPage /> },
      {
        server: listing(3),
      },
    );
    // The test never fetches, so the cards depend on the page's opening effect, which nobody
    // awaits; hence the waiting.
    await waitFor(() => expect(screen.getAllByTestId('product-card')).toHaveLength(3));
  });
});
