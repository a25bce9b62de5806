import { AppBar, Box, LinearProgress, Toolbar } from '@mui/material';

/** Shown while a screen's code arrives: the top bar and a progress bar, never a blank page. */
export function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar />
      </AppBar>
      <Box component="main">
        <LinearProgress aria-label="Loading" />
      </Box>
    </Box>
  );
}
