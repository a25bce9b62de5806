/*
 * Draws a static grey card, a photo block above two short text lines, at the width the caller
 * gives.
 */
import { Box } from '@mui/material';

const fill = '#E0E0E0';
/**
 * Darker than `fill`, so the blocks stand out from the card behind them.
 */
const block = '#BDBDBD';

/** Stands in for one product card while a list loads. */
export function ProductSkeleton({ width }: { width: number }) {
  return (
    <Box
      aria-hidden
      data-testid="product-skeleton"
      sx={{ width, maxWidth: '100%', p: '10px', bgcolor: fill, borderRadius: '12px' }}
    >
      <Box sx={{ height: 120, width: '100%', bgcolor: block, borderRadius: '10px' }} />
      <Box sx={{ mt: '10px', width: 100, height: 12, bgcolor: block }} />
      <Box sx={{ mt: '6px', width: 60, height: 12, bgcolor: block }} />
    </Box>
  );
}
