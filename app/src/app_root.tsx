// Everything start-up needs past the cache store: React, the theme, the screens. Loaded by
// main.tsx while the store's worker opens.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { ProviderScope } from './core/di/lookups';
import { Registry, type Read, type Registration } from './core/di/registry';
import type { ConnectionChecker } from './core/network/connection_checker';
import { createAppRouter } from './core/routing/app_router';
import { adsSdk, loadAdsAdapter } from './core/services/ads/ads_sdk';
import { registerCacheAdapters } from './core/services/box_store';
import { logger } from './core/services/logger_services';
import {
  cacheAdapters,
  providers,
  showRememberedTheme,
  themeControllerRegistration,
} from './dependency_injection';
import { firstScreenDataId, readFirstScreenData, showFirstScreen } from './first_screen_data';
import { loadScreenAt, prefetchScreensWhenIdle, screens } from './screens';

/** The page's React root; made on its first render, which may take over server-drawn markup. */
export class UiRoot {
  private _root: Root | null = null;

  constructor(private readonly _container: HTMLElement) {}

  /**
   * With `hydrate`, the markup already in the page becomes the first frame. `onFirstFrame`
   * runs once the app's own tree is on the page, drawn or taken over.
   */
  render(element: ReactNode, { hydrate = false, onFirstFrame = () => {} } = {}): void {
    if (this._root) {
      this._root.render(element);
      return;
    }
    const first = <FirstFrame onDone={onFirstFrame}>{element}</FirstFrame>;
    if (hydrate) {
      this._root = hydrateRoot(this._container, first);
    } else {
      this._root = createRoot(this._container);
      this._root.render(first);
    }
  }
}

/** Draws nothing of its own, so the markup still matches; its effect runs after the rest. */
function FirstFrame({ onDone, children }: { onDone: () => void; children: ReactNode }) {
  useEffect(onDone, [onDone]);
  return children;
}

export function createUiRoot(): UiRoot {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  return new UiRoot(container);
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
/** The composition root; an override takes the place of the registration of its token. */
export function appRegistry(
  connectionChecker: ConnectionChecker,
  overrides: Registration[] = [],
): Registry {
  const replaced = (r: Registration) => overrides.find((o) => o.token === r.token) ?? r;
  return new Registry(
    [...providers(connectionChecker), themeControllerRegistration()].map(replaced),
  );
}

/** The whole app below the composition root; the server draws first screens from it too. */
export function appTree(registry: Registry): ReactNode {
  return (
    <StrictMode>
      <ProviderScope registry={registry}>
        <MyApp />
      </ProviderScope>
    </StrictMode>
  );
}

/** The composition root, then the app: over the server's first screen when the page has one. */
export async function renderApp(root: UiRoot, connectionChecker: ConnectionChecker): Promise<void> {
  const registry = appRegistry(connectionChecker);
  const read: Read = (token) => registry.get(token);
  await showRememberedTheme(read);
  // A page the server drew: its screen's code first, so the app takes it over in one pass.
  if (document.getElementById(firstScreenDataId)) await loadScreenAt(window.location.pathname);
  const firstScreen = readFirstScreenData(document);
  if (firstScreen) showFirstScreen(read, firstScreen);
  createAppRouter(screens);
  root.render(appTree(registry), {
    hydrate: firstScreen !== null,
    onFirstFrame: () => {
      // The page's data has served: what is left in the page is the app's alone.
      document.getElementById(firstScreenDataId)?.remove();
      turnOnStartupStyles();
      loadAdsAdapter();
    },
  });
  prefetchScreensWhenIdle();
}

/**
 * A drawn page holds its start-up style sheets disabled, their rules inlined (the fonts only
 * in part): from the app's first frame on, they apply whole.
 */
function turnOnStartupStyles(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>(
    'link[rel="stylesheet"][disabled]',
  )) {
    link.disabled = false;
  }
}

export function renderStartupError(root: UiRoot, error: unknown): void {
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
