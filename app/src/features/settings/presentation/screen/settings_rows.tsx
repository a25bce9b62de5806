import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import {
  Box,
  Card,
  CircularProgress,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import type { UserSetting } from '../../domain/entities';

/** A bold section title over a rounded card holding its rows. */
export function SettingsSection({
  title,
  children,
  cardSx,
}: {
  title: string;
  children: ReactNode;
  cardSx?: SxProps<Theme>;
}) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        {title}
      </Typography>
      <Card sx={[{ overflow: 'hidden' }, ...(Array.isArray(cardSx) ? cardSx : [cardSx])]}>
        {children}
      </Card>
    </Box>
  );
}

/** Icon at the start, label, switch at the end; the label names the switch. */
export function SwitchRow({
  icon: Icon,
  label,
  checked,
  onChange,
}: {
  icon: SvgIconComponent;
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <ListItem
      // Rows stand alone in their card, not in a list.
      component="div"
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      }
    >
      <ListItemIcon sx={{ color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText id={id} primary={label} />
    </ListItem>
  );
}

/** A row that leads somewhere, with a forward arrow. */
export function NavigationRow({
  icon: Icon,
  label,
  onClick,
}: {
  icon: SvgIconComponent;
  label: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon sx={{ color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={label} />
      <ArrowForwardIos aria-hidden sx={{ fontSize: 16 }} />
    </ListItemButton>
  );
}

/** Ring while the first load runs, "Could not load settings." without a record, else the controls. */
export function SettingsContent({
  isLoading,
  userSetting,
  children,
}: {
  isLoading: boolean;
  userSetting: UserSetting | null;
  children: (setting: UserSetting) => ReactNode;
}) {
  if (!userSetting) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        {isLoading ? (
          <CircularProgress aria-label="Loading settings" />
        ) : (
          <Typography align="center">Could not load settings.</Typography>
        )}
      </Box>
    );
  }
  return <Box sx={{ p: 2, overflowY: 'auto' }}>{children(userSetting)}</Box>;
}
