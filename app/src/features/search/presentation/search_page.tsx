/*
 * Lets the user narrow the held listings by text and by category chip, entirely on the device.
 * Opening the page asks the product provider to fetch; after that, each change to the query, the
 * chip or the provider redraws the page and filters the full list again. The matches go into a
 * grid whose column count and tile ratio follow the screen width, or a short text takes its place
 * when there are none.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, Chip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useWatch } from '../../../core/di/lookups';
import { AppTextField } from '../../../core/elements/app_text_field';
import { CardGrid, cardGridShape, GridTile } from '../../../core/elements/card_grid';
import { MainScaffold } from '../../../core/elements/main_scaffold';
import { ListingCard } from '../../products/presentation/listing_card';
import { useScreenWidth } from '../../../core/elements/use_screen_width';
import type { ProductModel } from '../../products/model/product_model';
import { ProductProviderToken } from '../../products/presentation/providers/product_provider';

/**
 * All is not a category but the value that switches category filtering off in searchProducts. The
 * other entries are compared with a product's category as they stand, so their spelling and
 * capitals matter.
 */
const _categories = ['All', 'Art', 'Engineering', 'Food', 'Business', 'Fashion', 'Electronics'];

/**
 * The held listings that match, in list order: the chip's category exactly, and the query
 * (lower case, untrimmed) inside the name or the category.
 */
export function searchProducts(
  products: readonly ProductModel[],
  query: string,
  category: string,
): ProductModel[] {
  // An empty query is contained in every string, so it lets each listing of the chosen category
  // through. Only the text comparison ignores case: with the chip Food, a listing filed under
  // "food" is dropped, while typing "FOOD" under All finds it.
  const q = query.toLowerCase();
  return products.filter(
    (p) =>
      (category === 'All' || p.category === category) &&
      (p.name.toLowerCase().includes(q) || p.category.toLowerCase().includes(q)),
  );
}

const chipColours = {
  selected: { fill: '#360185', label: '#FFFFFF', border: '#F4B342' },
  other: { fill: '#EEEEEE', label: '#1F1F2E', border: '#E0E0EA' },
};

export function SearchPage() {
  const provider = useWatch(ProductProviderToken);
  const width = useScreenWidth();
  // The column count also sets which cards get priority further down, namely the first two rows:
  // with 3 columns, the cards at index 0 to 5.
  const { columns, ratio } = cardGridShape(width);
  const [_searchQuery, setSearchQuery] = useState('');
  const [_selectedCategory, setSelectedCategory] = useState('All');

  // Depends on the provider alone, so typing or choosing a chip never triggers another fetch.
  useEffect(() => {
    void provider.fetchAllProducts();
  }, [provider]);

  // Every listing the device holds, not only the pages the grid has shown.
  const results = searchProducts(provider.allProducts, _searchQuery, _selectedCategory);

  const body = (
    <Box sx={{ p: 2, flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppTextField
        value={_searchQuery}
        onChanged={setSearchQuery}
        hintText="Search by product name or category"
        ariaLabel="Search by product name or category"
        prefixIcon={<SearchIcon />}
        name="search"
      />
      <Box
        role="group"
        aria-label="Categories"
        sx={{
          mt: 2,
          height: 34,
          flexShrink: 0,
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {_categories.map((c) => {
          // The selection is one string, so exactly one chip is highlighted at a time. Pressing
          // the selected chip sets the same value again and changes nothing; choosing All is the
          // way back to every category.
          const colours = c === _selectedCategory ? chipColours.selected : chipColours.other;
          return (
            <Chip
              key={c}
              label={c}
              clickable
              aria-pressed={c === _selectedCategory}
              onClick={() => setSelectedCategory(c)}
              sx={{
                height: 34,
                flexShrink: 0,
                borderRadius: '12px',
                bgcolor: colours.fill,
                color: colours.label,
                border: `1px solid ${colours.border}`,
                fontWeight: 500,
                '&:hover, &.MuiChip-clickable:hover': { bgcolor: colours.fill },
                '&.Mui-focusVisible': { bgcolor: colours.fill, outline: `2px solid #F4B342` },
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ mt: 2, flex: 1, display: 'flex', flexDirection: 'column' }}>
        {results.length > 0 ? (
          <CardGrid columns={columns}>
            {results.map((p, i) => (
              <GridTile key={`${p.id}-${i}`} ratio={ratio}>
                <ListingCard product={p} priority={i < columns * 2} />
              </GridTile>
            ))}
          </CardGrid>
        ) : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography align="center">No products found</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );

  return <MainScaffold title="Search Products" body={body} />;
}
