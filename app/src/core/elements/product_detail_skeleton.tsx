/*
 * Draws static grey blocks in the outline of a details page: photo, text lines, a round avatar
 * with two lines beside it, and a longer text.
 */
import { Box } from '@mui/material';

const fill = '#E0E0E0';

/**
 * `mb` is passed as a px string because `sx` multiplies a bare number by the theme's spacing: 10
 * would become 80px at the default of 8.
 */
function Bar({ width, height, mb }: { width: number | string; height: number; mb: number }) {
  return <Box sx={{ width, maxWidth: '100%', height, bgcolor: fill, mb: `${mb}px` }} />;
}

/** Stands in for the product details page while it loads. */
export function ProductDetailSkeleton() {
  return (
    <Box aria-hidden data-testid="product-detail-skeleton" sx={{ p: '16px', overflowY: 'auto' }}>
      <Box sx={{ width: '100%', height: 300, bgcolor: fill, borderRadius: '12px', mb: '16px' }} />
      <Bar width={200} height={20} mb={10} />
      <Bar width={120} height={20} mb={20} />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '30px' }}>
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: fill, flexShrink: 0 }} />
        <Box sx={{ ml: '12px' }}>
          <Bar width={120} height={14} mb={6} />
          <Bar width={80} height={12} mb={0} />
        </Box>
      </Box>
      <Bar width={180} height={18} mb={10} />
      {[0, 1, 2, 3].map((i) => (
        <Bar key={i} width="100%" height={12} mb={8} />
      ))}
    </Box>
  );
}
