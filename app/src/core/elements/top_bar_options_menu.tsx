import MoreVert from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, Menu, MenuItem } from '@mui/material';
import { useState, type ReactNode } from 'react';

/**
 * The ⋮ button at the end of a screen's top bar and the menu it opens. `children` draws the
 * entries; `close` shuts the menu, as every entry does before it acts.
 */
export function TopBarOptionsMenu({
  label,
  children,
}: {
  label: string;
  children: (close: () => void) => ReactNode;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {children(close)}
      </Menu>
    </>
  );
}

/** One entry of a top-bar menu: shuts the menu, then acts. */
export function MenuOption({
  close,
  onSelect,
  icon,
  children,
}: {
  close: () => void;
  onSelect: () => void;
  icon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <MenuItem
      onClick={() => {
        close();
        onSelect();
      }}
    >
      {icon && <ListItemIcon>{icon}</ListItemIcon>}
      {children}
    </MenuItem>
  );
}
