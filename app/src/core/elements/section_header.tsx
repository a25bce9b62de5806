/*
 * Draws a section's title with a "View all" button opposite; without `onViewAll` the button keeps
 * its place but is disabled.
 */
import { Box, Button, Typography } from '@mui/material';
import { primaryTone } from '../theme/palette';

export interface SectionHeaderProps {
  title: string;
  onViewAll?: () => void;
}

export function SectionHeader({ title, onViewAll }: SectionHeaderProps) {
  // `minWidth: 0` lets a long title shrink to an ellipsis, while `flexShrink: 0` keeps the button
  // whole.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, minWidth: 0 }} noWrap>
        {title}
      </Typography>
      <Button
        variant="text"
        size="small"
        disabled={!onViewAll}
        onClick={onViewAll}
        sx={{ color: primaryTone, px: '10px', minWidth: 40, minHeight: 36, flexShrink: 0 }}
      >
        View all &gt;
      </Button>
    </Box>
  );
}
