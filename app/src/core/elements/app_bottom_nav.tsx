/*
 * Draws the bottom navigation bar and moves between the main screens. The highlighted tab is
 * derived from the router's location on every render and is not kept in state, so a tap changes
 * the highlight only once navigation has changed the location. A tap looks up its tab by position
 * and goes to the target, directly or through the sign-in hook.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { go } from '../routing/app_router';
import { useWhenSignedIn } from '../routing/require_login';
import { primaryTone } from '../theme/palette';
import { useSnackBarClearance } from './overlay_host';

interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  target: string;
  /**
   * When true, a tap hands the navigation to the sign-in hook as a callback instead of running it
   * directly.
   */
  needsSignIn: boolean;
}

/**
 * Positions matter: _calculateIndex returns them as fixed numbers and _onTap looks tabs up by
 * them, so reordering or inserting a tab means changing those numbers too.
 */
const tabs: readonly Tab[] = [
  {
    label: 'Home',
    icon: <HomeOutlined />,
    selectedIcon: <Home />,
    target: '/home',
    needsSignIn: false,
  },
  {
    label: 'Search',
    icon: <SearchIcon />,
    selectedIcon: <SearchIcon />,
    target: '/search',
    needsSignIn: false,
  },
  {
    label: 'Sell',
    // The larger icon takes no more height than the others, so the labels line up.
    icon: <AddCircleOutline sx={{ fontSize: 30, my: '-3px' }} />,
    selectedIcon: <AddCircle sx={{ fontSize: 30, my: '-3px' }} />,
    target: '/post-product',
    needsSignIn: true,
  },
  {
    label: 'Chats',
    icon: <ChatBubbleOutline />,
    selectedIcon: <ChatBubble />,
    target: '/messages',
    needsSignIn: true,
  },
  {
    label: 'Menu',
    icon: <MenuIcon />,
    selectedIcon: <MenuIcon />,
    target: '/menu',
    needsSignIn: true,
  },
];

/** The highlighted tab for a location (path plus any query). */
export function _calculateIndex(location: string): number {
  // Prefix matches keep a tab lit on its sub-pages and with a query: /search?q=lamp gives 1 and
  // /messages/42 gives 3.
  if (location.startsWith('/search')) return 1;
  if (location.startsWith('/post-product')) return 2;
  if (location.startsWith('/messages')) return 3;
  if (location.startsWith('/menu')) return 4;
  // Any other location lights Home, so one of the five tabs is always selected.
  return 0;
}

export function AppBottomNav() {
  const location = useLocation();
  const whenSignedIn = useWhenSignedIn('bottomNav');
  const index = _calculateIndex(location.pathname + location.search);
  // Shared by the Paper below and the clearance hook; the hook takes the ref because the element
  // does not exist until the first render is mounted.
  const bar = useRef<HTMLElement | null>(null);
  useSnackBarClearance(bar);

  async function _onTap(tapped: number): Promise<void> {
    const tab = tabs[tapped];
    // The navigation is passed as a function, so the hook decides when it runs. Calling go here
    // first would skip the sign-in step.
    if (tab.needsSignIn) await whenSignedIn(() => go(tab.target));
    else go(tab.target);
  }

  return (
    <Paper
      ref={bar}
      component="nav"
      square
      elevation={0}
      sx={{
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        position: 'sticky',
        bottom: 0,
        // The theme's app bar layer keeps the sticky bar above page content that scrolls beneath
        // it.
        zIndex: (t) => t.zIndex.appBar,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation
        showLabels
        value={index}
        onChange={(_, tapped: number) => void _onTap(tapped)}
        sx={{ bgcolor: 'transparent', height: 64 }}
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            // A link, so a tap works before the scripts have taken over the page.
            href={tab.target}
            onClick={(e) => e.preventDefault()}
            icon={i === index ? tab.selectedIcon : tab.icon}
            sx={(t) => ({
              minWidth: 0,
              px: 0,
              color: t.palette.action.active,
              // The dark primary alone reads below 4.5:1 for the small label.
              '&.Mui-selected': { color: primaryTone(t) },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 600, fontSize: 12 },
              '& .MuiBottomNavigationAction-label': { fontSize: 12 },
            })}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
