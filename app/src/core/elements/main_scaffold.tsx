/*
 * Draws the frame around a page: a sticky top bar with back arrow, title or logo and two gated
 * buttons, then the body and the bottom navigation. Two effects work beside the layout. One
 * follows the connection status and turns changes into a snack bar; the other waits a frame after
 * mounting, reads the access token and refreshes notifications and settings for a signed-in user.
 * Services come from the registry, and the feature providers come through the shell bindings,
 * which may leave either one out.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRead, useRegistry } from '../di/lookups';
import { NetworkInfoToken, StorageServiceToken } from '../di/tokens';
import type { ConnectionChecker } from '../network/connection_checker';
import { canPop, go, goNamed, pop } from '../routing/app_router';
import { useWhenSignedIn } from '../routing/require_login';
import { switchTransition } from '../theme/palette';
import { AppBottomNav } from './app_bottom_nav';
import { AppLogo } from './app_logo';
import { IconTooltip } from './icon_tooltip';
import { hideCurrentSnackBar, showSnackBar } from './overlay_host';
import { useHasUnread, useShellBindings } from './shell_bindings';
import { useMounted } from './use_mounted';

/**
 * 24 hours in milliseconds (24 × 3600 × 1000), so the notice stays up until the connection returns
 * instead of closing after the default 4 seconds.
 */
const offlineHoldMs = 86_400_000;

export interface MainScaffoldProps {
  body: ReactNode;
  title: string;
  showBackButton?: boolean;
  /**
   * Takes precedence over the history: when set, the back arrow goes here even if there is a page
   * to pop.
   */
  backRoute?: string;
}

/** The shell of the signed-in area: top bar, body, bottom navigation, offline notice. */
export function MainScaffold({ body, title, showBackButton = true, backRoute }: MainScaffoldProps) {
  const registry = useRegistry();
  const storage = useRead(StorageServiceToken);
  const networkInfo = useRead(NetworkInfoToken);
  const bindings = useShellBindings();
  const whenSignedIn = useWhenSignedIn('shell');
  const isMounted = useMounted();
  const hasUnread = useHasUnread();
  const theme = useTheme();
  const [, setIsOffline] = useState(false);
  // The listener is created once and would keep seeing the state value of its first render; the
  // ref gives it the current one.
  const _isOffline = useRef(false);

  useEffect(() => {
    // The checker is optional: a network info without one leaves the shell with no offline notice.
    const checker = (networkInfo as { connectionChecker?: ConnectionChecker }).connectionChecker;
    if (!checker) return;
    const cancel = checker.onStatusChange((status) => {
      const offline = status === 'disconnected';
      // Acts on changes only. The ref starts as false, so a first "connected" returns here and
      // leaves an unrelated snack bar alone, and a repeated "disconnected" does not show the
      // notice twice.
      if (offline === _isOffline.current) return;
      _isOffline.current = offline;
      setIsOffline(offline);
      if (offline) {
        showSnackBar({
          message: 'No internet connection',
          backgroundColor: theme.palette.error.main,
          durationMs: offlineHoldMs,
        });
      } else {
        hideCurrentSnackBar();
      }
    });
    // Ends the subscription on unmount, or when another network info replaces this one.
    return cancel;
    // One subscription per shell instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [networkInfo]);

  useEffect(() => {
    // After the first frame: refresh what a signed-in user sees in the shell.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const token = await storage.getAccessToken();
        // The token read is asynchronous, so the shell may be gone by now; then nothing is fetched
        // for it. A null token means signed out, and both refreshes are skipped.
        if (token === null || !isMounted()) return;
        // Looked up in the registry only at this point, and not awaited: the two refreshes run
        // side by side and neither delays the other.
        if (bindings.notifications) void registry.get(bindings.notifications).fetchNotifications();
        if (bindings.userSettings) void registry.get(bindings.userSettings).getUserSetting();
      })();
    });
    // An unmount before the frame cancels the refresh; after it, the isMounted check takes over.
    return () => cancelAnimationFrame(frame);
    // Runs once when the shell is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tries the fixed route first, then the history, then /home, so the arrow leads somewhere even
  // when the page was opened directly.
  function onBack(): void {
    if (backRoute) goNamed(backRoute);
    else if (canPop()) pop();
    else go('/home');
  }

  function openIfSignedIn(route: string): Promise<void> {
    // The navigation is passed as a callback, so it runs only if the sign-in check lets it
    // through; otherwise the location stays as it is.
    return whenSignedIn(() => goNamed(route));
  }

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        transition: switchTransition,
      }}
    >
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 }, minHeight: { xs: 56 } }}>
          {showBackButton ? (
            <IconButton aria-label="Back" onClick={onBack} edge="start">
              <ArrowBack />
            </IconButton>
          ) : null}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            {title === 'Tovimo' ? (
              <AppLogo height={70} />
            ) : (
              <Typography variant="h6" component="h1" noWrap>
                {title}
              </Typography>
            )}
          </Box>
          <IconTooltip title="notifications">
            <IconButton
              aria-label="notifications"
              onClick={() => void openIfSignedIn('/notifications')}
              sx={{ position: 'relative' }}
            >
              <NotificationsOutlined />
              {hasUnread ? (
                <Box
                  data-testid="unread-dot"
                  sx={{
                    position: 'absolute',
                    top: 10,
                    right: 10,
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    bgcolor: 'error.main',
                  }}
                />
              ) : null}
            </IconButton>
          </IconTooltip>
          <Box sx={{ width: 10, flexShrink: 0 }} />
          <IconTooltip title="Profile">
            <IconButton aria-label="Profile" onClick={() => void openIfSignedIn('/profile')}>
              <PersonOutline />
            </IconButton>
          </IconTooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <AppBottomNav />
    </Box>
  );
}
