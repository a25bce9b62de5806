/*
 * Builds the app's visual frame: a theme chosen from the saved mode and the device preference,
 * then the router and overlays inside the scopes that tell core elements which state holders to
 * use. MyApp wraps its content in the theme and falls back to TovimoApp when given no children.
 * Both read the theme through the same hook, so they need a ProviderScope above them, and the
 * router must have been created before TovimoApp renders, as renderApp does.
 */
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useWatch } from './core/di/lookups';
import { ThemeControllerToken } from './core/di/tokens';
import { OverlayHost } from './core/elements/overlay_host';
import {
  ProductCardBindingsScope,
  type ProductCardBindings,
} from './core/elements/product_card_bindings';
import { ShellBindingsScope, type ShellBindings } from './core/elements/shell_bindings';
import { appRouter, RouterProvider } from './core/routing/app_router';
import { darkTheme } from './core/theme/dark_theme';
import { lightTheme } from './core/theme/light_theme';
import { NotificationProviderToken } from './features/notification/presentation/provider/notification_provider';
import { ProductProviderToken } from './features/products/presentation/providers/product_provider';
import { WishlistProviderToken } from './features/products/presentation/providers/wishlist_provider';
import { UserSettingProviderToken } from './features/settings/presentation/provider/user_setting_provider';

// The later features' state holders the shell talks to.
const shellBindings: ShellBindings = {
  notifications: NotificationProviderToken,
  userSettings: UserSettingProviderToken,
};

/** The state holders behind every product card's heart and delete button. */
export const productCardBindings: ProductCardBindings = {
  wishlist: WishlistProviderToken,
  products: ProductProviderToken,
};

function useActiveTheme() {
  const { themeMode } = useWatch(ThemeControllerToken);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  // The device preference counts only in 'system' mode: 'light' on a dark device stays light. Any
  // mode other than 'dark' or 'system' also gives the light theme.
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  return dark ? darkTheme : lightTheme;
}

/** The frame below the composition root: follows the theme mode, animating over 200 ms. */
export function MyApp({ children }: { children?: ReactNode }) {
  const theme = useActiveTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children ?? <TovimoApp />}
    </ThemeProvider>
  );
}

/** The router-driven application. */
export function TovimoApp() {
  const theme = useActiveTheme();
  // Looked up once per mount, so a redraw caused by a theme change keeps the same router.
  const router = useMemo(() => appRouter(), []);
  // Runs again when the theme changes, so the browser's own bar follows the page background. Being
  // an effect, it does not touch document while the server draws; a page without the meta tag is
  // left as it is.
  useEffect(() => {
    document.title = 'Tovimo';
    document.documentElement.lang = 'en-US';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.palette.background.default);
  }, [theme]);
  // OverlayHost sits beside the router, so a route change does not unmount it, yet inside both
  // scopes, so overlays can reach the same bindings.
  return (
    <ShellBindingsScope bindings={shellBindings}>
      <ProductCardBindingsScope bindings={productCardBindings}>
        <RouterProvider router={router} />
        <OverlayHost />
      </ProductCardBindingsScope>
    </ShellBindingsScope>
  );
}
