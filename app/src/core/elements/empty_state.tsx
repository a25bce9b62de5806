/*
 * Fills its parent with a centred icon, title and message for a screen that has nothing to list,
 * plus a button when there is something to do about it.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AddIcon from '@mui/icons-material/Add';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

export interface EmptyStateProps {
  icon: SvgIconComponent;
  title: string;
  /**
   * Line breaks in this text are shown, while runs of spaces collapse to one.
   */
  message: string;
  actionLabel?: string;
  /**
   * Needs actionLabel as well: with either one missing, or an empty label, no button is drawn.
   */
  onAction?: () => void;
}

/**
 * The height is 100 % of the parent, so the content is centred vertically only where the parent
 * has a height of its own.
 */
export function EmptyState({ icon: Icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '24px',
        height: '100%',
      }}
    >
      <Icon sx={(t) => ({ fontSize: 110, color: alpha(t.palette.secondary.main, 0.5) })} />
      <Typography variant="h5" component="p" sx={{ mt: '24px' }}>
        {title}
      </Typography>
      <Typography
        variant="body1"
        // Messages are written with line breaks where they should wrap.
        sx={(t) => ({
          mt: '8px',
          whiteSpace: 'pre-line',
          color: alpha(t.palette.text.primary, 0.7),
        })}
      >
        {message}
      </Typography>
      {actionLabel && onAction ? (
        <Button variant="contained" startIcon={<AddIcon />} onClick={onAction} sx={{ mt: '24px' }}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}
