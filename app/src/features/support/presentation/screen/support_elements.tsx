/*
 * Supplies the building blocks that support screens are put together from: navigation rows, a
 * busy-aware button, a page column, headings, a card of rows and two snack bar colours. The
 * components hold no state; what they show follows from their props, and a caller nests them, for
 * example LinkRow elements inside a RowCard inside a PageColumn.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Send from '@mui/icons-material/Send';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { goNamed } from '../../../../core/routing/app_router';
import { brand } from '../../../../core/theme/palette';

// White text on both reaches 4.5:1.
export const successSnackColour = '#2E7D32';
export const failureSnackColour = '#C62828';

/** A row that goes to `route` by name. */
export function LinkRow({
  icon: Icon,
  label,
  route,
}: {
  icon: SvgIconComponent;
  label: string;
  route: string;
}) {
  // Renders no list item of its own; RowCard wraps each row in an `li`.
  return (
    <ListItemButton onClick={() => goNamed(route)} sx={{ px: 2, py: 1.5 }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={label} />
      <ArrowForwardIos sx={{ fontSize: 16 }} />
    </ListItemButton>
  );
}

/** The send and submit buttons: a spinner and the busy label while the holder works. */
export function SendButton({
  label,
  busyLabel,
  isLoading,
  onPressed,
}: {
  label: string;
  busyLabel: string;
  /**
   * Switches the label, the icon and the disabled state together, so a second click cannot start
   * another send while one is running.
   */
  isLoading: boolean;
  onPressed: () => void;
}) {
  // The `Mui-disabled` rule replaces the library's grey disabled look; without it the white
  // spinner would sit on a pale background.
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={isLoading}
      onClick={onPressed}
      startIcon={
        isLoading ? (
          <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} />
        ) : (
          <Send />
        )
      }
      sx={{
        height: 48,
        '&.Mui-disabled': { backgroundColor: brand.violet, color: '#FFFFFF', opacity: 0.7 },
      }}
    >
      {isLoading ? busyLabel : label}
    </Button>
  );
}

/** A centred scrolling column, the body of the information pages. */
export function PageColumn({
  children,
  centred = false,
}: {
  children: ReactNode;
  /**
   * Centres both the children and their text; when false, children stretch to the full width and
   * text alignment is inherited.
   */
  centred?: boolean;
}) {
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: centred ? 'center' : 'stretch',
        textAlign: centred ? 'center' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Looks like a subtitle but is an `h2`, so it takes its place in the page's heading outline.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A rounded card of rows with dividers between them. */
export function RowCard({ rows }: { rows: ReactNode[] }) {
  // The divider goes before each row except the first, so three rows get two dividers. It is an
  // `li` because a list may hold only list items, and hidden so that screen readers skip it. Keys
  // are positions, which suits rows that do not change order. `textAlign: 'start'` undoes the
  // centring inherited from a centred PageColumn.
  return (
    <Card sx={{ width: '100%', textAlign: 'start' }}>
      <List disablePadding>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>{row}</li>
          </Fragment>
        ))}
      </List>
    </Card>
  );
}
