// Everything start-up needs past the cache store: React, the theme, the screens. Loaded by
// main.tsx while the store's worker opens.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { ProviderScope } from './core/di/lookups';
import { Registry } from './core/di/registry';
import type { ConnectionChecker } from './core/network/connection_checker';
import { createAppRouter } from './core/routing/app_router';
import { adsSdk } from './core/services/ads/ads_sdk';
import { registerCacheAdapters } from './core/services/box_store';
import { logger } from './core/services/logger_services';
import {
  cacheAdapters,
  providers,
  showRememberedTheme,
  themeControllerRegistration,
} from './dependency_injection';
import { prefetchScreensWhenIdle, screens } from './screens';

export function createUiRoot(): Root {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  return createRoot(container);
}

/** Ads start in the background; their failure never stops start-up. */
export function startAds(): void {
  adsSdk()
    .initialize()
    .catch((e: unknown) => logger.warning(`Ads initialisation failed: ${String(e)}`));
}

/** The five cache record adapters, once the store is open. */
export function registerAdapters(): void {
  registerCacheAdapters(cacheAdapters());
}

/** The composition root, then the app. */
export async function renderApp(root: Root, connectionChecker: ConnectionChecker): Promise<void> {
  const registry = new Registry([...providers(connectionChecker), themeControllerRegistration()]);
  await showRememberedTheme((token) => registry.get(token));
  createAppRouter(screens);
  root.render(
    <StrictMode>
      <ProviderScope registry={registry}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
  prefetchScreensWhenIdle();
}

export function renderStartupError(root: Root, error: unknown): void {
  root.render(<StartupError error={error} />);
}

function StartupError({ error }: { error: unknown }) {
  return (
    <main style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }}>
      <h1>Tovimo could not start</h1>
      <p>{String(error)}</p>
    </main>
  );
}
