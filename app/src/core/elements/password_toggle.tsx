/*
 * Draws an eye button for a password field; the caller holds the obscured state, and a click only
 * reports back through onToggle.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton } from '@mui/material';

/** The eye button: crossed out while the text is hidden. */
export function PasswordToggle({
  obscured,
  onToggle,
}: {
  /**
   * The label names what a click will do, not the present state.
   */
  obscured: boolean;
  onToggle: () => void;
}) {
  return (
    <IconButton
      aria-label={obscured ? 'Show password' : 'Hide password'}
      onClick={onToggle}
      edge="end"
    >
      {obscured ? <VisibilityOff /> : <Visibility />}
    </IconButton>
  );
}
