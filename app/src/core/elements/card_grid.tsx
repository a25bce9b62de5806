import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { ProductSkeleton } from './product_skeleton';

export interface GridShape {
  columns: number;
  /** Tile width : height. */
  ratio: number;
}

/** The grid of the wishlist, the own listings and the search results for a screen width. */
export function cardGridShape(width: number): GridShape {
  const columns = width < 350 ? 1 : width < 600 ? 2 : width < 900 ? 3 : 4;
  const ratio =
    width < 350 ? 1.1 : width < 440 ? 0.55 : width < 640 ? 0.75 : width < 1024 ? 0.65 : 0.8;
  return { columns, ratio };
}

/** Product cards (or their skeletons) in columns, 12 apart both ways. */
export function CardGrid({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}

/** One tile of the grid: the card fills a box of the grid's ratio. */
export function GridTile({ ratio, children }: { ratio: number; children: ReactNode }) {
  // A plain element with inline sizes: a grid holds many tiles.
  return <div style={{ aspectRatio: String(ratio), minWidth: 0 }}>{children}</div>;
}

/** What a loading grid shows: 8 skeletons, each the screen width less the page padding. */
export function SkeletonGrid({ columns, screenWidth }: { columns: number; screenWidth: number }) {
  return (
    <CardGrid columns={columns}>
      {Array.from({ length: 8 }, (_, i) => (
        <ProductSkeleton key={i} width={screenWidth - 32} />
      ))}
    </CardGrid>
  );
}
