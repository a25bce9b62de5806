import type { ReactNode } from 'react';
import { register, type Registration } from '../core/di/registry';
import { NetworkInfoToken, StorageServiceToken } from '../core/di/tokens';
import { renderApp } from './render_app';
import type { ScreenArgs } from '../core/routing/app_router';
import type { ScreenName } from '../core/routing/route_table';
import { StorageService } from '../core/services/storage_services';
import { MemorySecureStore } from './memory_secure_store';

/**
 * Renders the app's router at `location` with the given screens (every other
 * route shows its screen name) over a session store held in memory, online.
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
  const view = renderApp(
    location,
    [
      register(NetworkInfoToken, () => ({ isConnected: async () => true })),
      register(StorageServiceToken, () => new StorageService(secure)),
      ...registrations,
    ],
    built,
  );
  return { ...view, secure };
}
