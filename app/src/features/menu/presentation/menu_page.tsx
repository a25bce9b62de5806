/*
 * Draws the menu screen: a profile header from stored user data, then sections of entries from a
 * static list. On mount the page reads the name and avatar from storage into state, and the header
 * appears once a name is there. A click on an entry either navigates to its route or, for the
 * logout marker, opens a confirmation dialog. Confirming reads the refresh token, tells the
 * server, deletes the local tokens and then goes to the login screen, in that order.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import Brightness6Outlined from '@mui/icons-material/Brightness6Outlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  alpha,
  Avatar,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { blue, deepPurple, pink, red, teal } from '@mui/material/colors';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState } from 'react';
import { useRead } from '../../../core/di/lookups';
import { ApiClientToken, StorageServiceToken } from '../../../core/di/tokens';
import { MainScaffold } from '../../../core/elements/main_scaffold';
import { showAppDialog } from '../../../core/elements/overlay_host';
import { useMounted } from '../../../core/elements/use_mounted';
import { go } from '../../../core/routing/app_router';
import { iconTone } from '../../../core/theme/palette';

export interface MenuEntry {
  label: string;
  /** A location, or "logout" for the logout entry. */
  route: string;
  icon: SvgIconComponent;
  bgColor: string;
  iconColor: string;
}

export interface MenuSection {
  section: string;
  items: MenuEntry[];
}

/**
 * A marker and not a location: the click handler in _buildSection compares against it before
 * navigating, so it must never reach go().
 */
const logoutRoute = 'logout';

function entry(label: string, route: string, icon: SvgIconComponent, iconColor: string): MenuEntry {
  // The circle behind the icon is the icon's own colour at 10% opacity: '#8F0177' gives rgba(143,
  // 1, 119, 0.1). Deriving it here keeps the two colours in step.
  return { label, route, icon, iconColor, bgColor: alpha(iconColor, 0.1) };
}

/** The menu is data: sections of entries, drawn by one section builder. */
export function _getMenuItems(): MenuSection[] {
  // The array order is the order on screen. Section names and, within a section, labels double as
  // React keys, so they have to stay unique there.
  return [
    {
      section: 'Marketplace',
      items: [
        entry('My Products', '/my-products', StorefrontOutlined, '#8F0177'),
        entry('Wishlist', '/wishlist', FavoriteBorder, pink[500]),
        entry('Post Product', '/post-product', AddBoxOutlined, '#360185'),
      ],
    },
    {
      section: 'Settings',
      items: [
        entry('Theme', '/themeSettings', Brightness6Outlined, '#360185'),
        entry('Privacy & Security', '/privacy-security', LockOutlined, '#DE1A58'),
        entry('Notification Settings', '/notification-settings', NotificationsOutlined, '#8F0177'),
      ],
    },
    {
      section: 'Support & More',
      items: [
        entry('Help & Support', '/help-support', HelpOutline, '#360185'),
        entry('About', '/about', InfoOutlined, blue[500]),
        entry('Terms & Conditions', '/terms', ArticleOutlined, teal[500]),
        entry('Privacy Policy', '/privacy-policy', PrivacyTipOutlined, deepPurple[500]),
        entry('Logout', logoutRoute, Logout, red[500]),
      ],
    },
  ];
}

const sectionTitleSx = { fontWeight: 700 } as const;
const avatarSx = { width: 56, height: 56, bgcolor: 'primary.main' } as const;
// Elevation 1.5 sits between the theme's first two shadows.
const entryShadow = '0px 1px 4px rgba(0, 0, 0, 0.18)';

export function MenuPage() {
  const storage = useRead(StorageServiceToken);
  const api = useRead(ApiClientToken);
  const isMounted = useMounted();
  // Null covers both "not read yet" and "nothing stored", and hides the header. An empty string is
  // a stored name and still draws it.
  const [_fullName, setFullName] = useState<string | null>(null);
  const [_avatarUrl, setAvatarUrl] = useState<string | null>(null);

  useEffect(() => {
    const _loadUserData = async () => {
      const fullName = await storage.getFullName();
      const avatarUrl = await storage.getAvatarUrl();
      // Both reads are asynchronous, so the page may be gone by now; its state is then left alone.
      // Waiting for both before setting either means the header does not appear while the avatar
      // is still being read.
      if (!isMounted()) return;
      setFullName(fullName);
      setAvatarUrl(avatarUrl);
    };
    void _loadUserData();
  }, [storage, isMounted]);

  // The dialog is handed to showAppDialog and not rendered in this page's own tree. The `close` it
  // passes in serves dismissal, Cancel and the confirm button alike.
  const _showLogoutDialog = () => {
    showAppDialog((close) => (
      <Dialog open onClose={close} aria-labelledby="logout-title">
        <DialogTitle id="logout-title" sx={{ color: red[500] }}>
          Logout
        </DialogTitle>
        <DialogContent>Are you sure you want to logout?</DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button
            sx={{ color: red[500] }}
            onClick={async () => {
              // The order matters from here on. The dialog closes first, so it can't be confirmed
              // twice while storage is working. The refresh token is awaited as the argument of
              // endLogin, before deleteAllTokens removes it; only the server call itself goes
              // unawaited.
              close();
              // The server ends the login too, without the user waiting for it.
              void api.endLogin(await storage.getRefreshToken());
              // Only the two tokens go; the stored name, id and caches stay.
              await storage.deleteAllTokens();
              // The tokens are deleted even if the user has left the menu meanwhile; only the
              // redirect is skipped then, so it doesn't pull them away from another screen.
              if (isMounted()) go('/login');
            }}
          >
            Logout
          </Button>
        </DialogActions>
      </Dialog>
    ));
  };

  // Takes the name as an argument because the state may be null, while the call site has already
  // ruled that out. A null or empty avatar address falls to the initial: "ada lovelace" shows "A".
  // The empty name needs its own case, since its first character is undefined and toUpperCase on
  // that would throw; it shows "U".
  const _buildProfileHeader = (fullName: string) => (
    <Box
      sx={(theme) => ({
        mb: '20px',
        p: 2,
        bgcolor: alpha(theme.palette.primary.main, 0.08),
        border: `1px solid ${alpha(theme.palette.primary.contrastText, 0.3)}`,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
      })}
      data-testid="menu-profile-header"
    >
      {_avatarUrl ? (
        // A broken address leaves the circle empty.
        <Avatar src={_avatarUrl} alt={fullName} sx={{ ...avatarSx }}>
          {' '}
        </Avatar>
      ) : (
        <Avatar sx={{ ...avatarSx, color: '#FFFFFF', fontSize: 20, fontWeight: 700 }}>
          {fullName === '' ? 'U' : fullName[0].toUpperCase()}
        </Avatar>
      )}
      <Typography
        variant="subtitle1"
        component="p"
        sx={{ ...sectionTitleSx, ml: 2, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {fullName}
      </Typography>
      <IconButton aria-label="Open profile" onClick={() => go('/profile')}>
        <ArrowForward />
      </IconButton>
    </Box>
  );

  // Used directly as the map callback, so it must take the section as its first argument. The
  // aria-label makes the section element a named region, which is how the tests find it. An empty
  // section name drops the heading but keeps the entries. The icon is renamed to `Icon` because
  // JSX treats lower-case tags as HTML elements, and its colour passes through iconTone with the
  // theme, whereas the circle uses bgColor as it is.
  const _buildSection = ({ section, items }: MenuSection) => (
    <Box key={section} component="section" aria-label={section} sx={{ mb: 2 }}>
      {section !== '' && (
        <Typography variant="subtitle1" component="h2" sx={{ ...sectionTitleSx, mb: 1 }}>
          {section}
        </Typography>
      )}
      {items.map(({ label, route, icon: Icon, bgColor, iconColor }) => (
        <Card
          key={label}
          elevation={0}
          sx={{ borderRadius: '10px', my: '6px', boxShadow: entryShadow }}
        >
          <ListItemButton
            sx={{ px: '20px', py: '12px' }}
            onClick={() => (route === logoutRoute ? _showLogoutDialog() : go(route))}
          >
            <ListItemIcon sx={{ minWidth: 0, mr: 2 }}>
              <Avatar sx={{ bgcolor: bgColor, width: 40, height: 40 }}>
                <Icon sx={(t) => ({ color: iconTone(t, iconColor) })} />
              </Avatar>
            </ListItemIcon>
            <ListItemText primary={label} slotProps={{ primary: { variant: 'body2' } }} />
            <ArrowForwardIos sx={{ fontSize: 16 }} />
          </ListItemButton>
        </Card>
      ))}
    </Box>
  );

  // The "Profile" heading is drawn regardless of the header below it, so it stands alone until a
  // name has been read.
  return (
    <MainScaffold
      title="Menu"
      body={
        <Box sx={{ p: 2 }}>
          <Box sx={{ height: 10 }} />
          <Typography variant="subtitle1" component="h2" sx={{ ...sectionTitleSx, mb: 1 }}>
            Profile
          </Typography>
          {_fullName !== null && _buildProfileHeader(_fullName)}
          <Box sx={{ height: 10 }} />
          {_getMenuItems().map(_buildSection)}
        </Box>
      }
    />
  );
}
