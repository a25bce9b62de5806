import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { MainScaffold } from '../elements/main_scaffold';
import { goNamed } from './app_router';

/** A shell screen that has not landed yet: its title and back route already work. */
export function ShellPlaceholderPage({
  name,
  title,
  backRoute,
}: {
  name: string;
  title: string;
  backRoute?: string;
}) {
  return (
    <MainScaffold
      title={title}
      backRoute={backRoute}
      body={
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography color="text.secondary">{name}</Typography>
        </Box>
      }
    />
  );
}

/** A screen with its own top bar (no shell) that has not landed yet. */
export function TopBarPlaceholderPage({
  name,
  title,
  backRoute,
}: {
  name: string;
  title: string;
  backRoute: string;
}) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          <IconButton aria-label="Back" edge="start" onClick={() => goNamed(backRoute)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography color="text.secondary">{name}</Typography>
      </Box>
    </Box>
  );
}
