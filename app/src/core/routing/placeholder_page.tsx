import { Box, Typography } from '@mui/material';

/** Stands in for a screen that has not landed yet. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
    </Box>
  );
}
