import { AppBar, Box, Toolbar } from '@mui/material';
import { lazy, Suspense } from 'react';

// Drawn only while another screen's code is on its way, never on the first screen: its code
// comes then, beside that screen's.
const LinearProgress = lazy(() => import('@mui/material/LinearProgress'));

/** Shown while a screen's code arrives: the top bar and a progress bar, never a blank page. */
export function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar />
      </AppBar>
      <Box component="main">
        <Suspense fallback={null}>
          <LinearProgress aria-label="Loading" />
        </Suspense>
      </Box>
    </Box>
  );
}
