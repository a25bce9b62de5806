// Test support for screens: a registry, a memory router, the overlay host and the card's bindings.
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProviderScope } from '../core/di/lookups';
import { Registry, type Registration } from '../core/di/registry';
import {
  appRouter,
  createAppRouter,
  RouterProvider,
  type ScreenArgs,
  type ScreenBuilders,
} from '../core/routing/app_router';
import { routeTable, type ScreenName } from '../core/routing/route_table';
import { lightTheme } from '../core/theme/light_theme';
import { productCardBindings } from '../app';
import { OverlayHost } from '../core/elements/overlay_host';
import { ProductCardBindingsScope } from '../core/elements/product_card_bindings';

/** Every route shows its screen name unless a test gives it a real screen. */
export function renderApp(
  location: string,
  registrations: Registration[],
  screens: Partial<Record<ScreenName, (args: ScreenArgs) => ReactNode>> = {},
) {
  // Builds one builder for each entry of the route table, so the result has no gaps whatever the
  // test passes in. With no screens given, each route renders a paragraph holding its own screen
  // name, which a test can look for after navigating. The cast is needed because
  // Object.fromEntries loses the link between screen names and values.
  const builders = Object.fromEntries(
    routeTable.map((r) => [r.screen, screens[r.screen] ?? (() => <p>{r.screen}</p>)]),
  ) as ScreenBuilders;
  // Runs before render, because the tree below gets its router from appRouter() rather than as a
  // return value.
  createAppRouter(builders, location);
  const registry = new Registry(registrations);
  const view = render(
    <ProviderScope registry={registry}>
      <ThemeProvider theme={lightTheme}>
        <ProductCardBindingsScope bindings={productCardBindings}>
          <RouterProvider router={appRouter()} />
          <OverlayHost />
        </ProductCardBindingsScope>
      </ThemeProvider>
    </ProviderScope>,
  );
  // The location is a function so that it reads the router's state when called: after a navigation
  // it gives the new path. It is the pathname only, without query or hash.
  return { ...view, registry, location: () => appRouter().state.location.pathname };
}
