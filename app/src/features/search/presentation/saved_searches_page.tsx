import SearchIcon from '@mui/icons-material/Search';
import { Box } from '@mui/material';
import { EmptyState } from '../../../core/elements/empty_state';
import { MainScaffold } from '../../../core/elements/main_scaffold';

/** No searches are kept yet, so the screen only explains what it is for. */
export function SavedSearchesPage() {
  return (
    <MainScaffold
      title="Saved Searches"
      body={
        <Box sx={{ p: 2, flex: 1, display: 'grid', placeItems: 'center' }}>
          <EmptyState
            icon={SearchIcon}
            title="No saved searches"
            message="Save your frequent searches to quickly find items and get notified when new results appear."
          />
        </Box>
      }
    />
  );
}
