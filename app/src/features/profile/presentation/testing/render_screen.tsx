/*
 * Mounts the app's router, theme and overlay host for a test, with secure storage replaced by a
 * map. The session is written to the store first, then the router is created and the registry
 * filled, and only then is the tree rendered. The store and registry are returned with the view,
 * so a test can inspect what the screens saved or fetch a provider.
 */
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { ProviderScope } from '../../../../core/di/lookups';
import { Registry, register, type Registration } from '../../../../core/di/registry';
import { NetworkInfoToken, StorageServiceToken } from '../../../../core/di/tokens';
import { OverlayHost } from '../../../../core/elements/overlay_host';
import {
  appRouter,
  createAppRouter,
  type ScreenArgs,
  type ScreenBuilders,
} from '../../../../core/routing/app_router';
import { routeTable, type ScreenName } from '../../../../core/routing/route_table';
import type { SecureStore } from '../../../../core/services/secure_store';
import { StorageService } from '../../../../core/services/storage_services';
import { lightTheme } from '../../../../core/theme/light_theme';

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async read(key: string) {
    // A Map gives undefined for an unknown key, which becomes null here; a stored empty string is
    // returned as it is.
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

/**
 * Renders the app's router at `location` with the given screens (every other
 * route shows its screen name) over a session store held in memory.
 */
export function renderScreen(
  location: string,
  built: Partial<Record<ScreenName, (args: ScreenArgs) => ReactNode>>,
  {
    registrations = [],
    session = {},
  }: { registrations?: Registration[]; session?: Record<string, string> } = {},
) {
  const secure = new MemorySecureStore();
  for (const [k, v] of Object.entries(session)) secure.map.set(k, v);
  // Every route needs a builder, so the table is walked in full and gaps are filled with a
  // paragraph naming the screen. A test can thus navigate to a screen it did not supply.
  const screens = Object.fromEntries(
    routeTable.map((r) => [r.screen, built[r.screen] ?? (() => <p>{r.screen}</p>)]),
  ) as ScreenBuilders;
  // Must run before the render below, where appRouter() fetches the router without being given
  // one.
  createAppRouter(screens, location);
  const registry = new Registry([
    register(NetworkInfoToken, () => ({ isConnected: async () => true })),
    register(StorageServiceToken, () => new StorageService(secure)),
    ...registrations,
  ]);
  const view = render(
    <ProviderScope registry={registry}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={appRouter()} />
        <OverlayHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { ...view, secure, registry };
}
