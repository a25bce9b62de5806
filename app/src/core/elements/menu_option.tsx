import { ListItemIcon, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';

/** One entry of an options menu: shuts the menu, then acts. */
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
