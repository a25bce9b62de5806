import { Box, Typography } from '@mui/material';
import { MainScaffold } from '../elements/main_scaffold';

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
