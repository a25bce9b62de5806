import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { ProviderScope } from './core/di/lookups';
import { Registry } from './core/di/registry';
import { createAppRouter } from './core/routing/app_router';
import { adsSdk } from './core/services/ads/ads_sdk';
import { initBoxStore, registerCacheAdapters } from './core/services/box_store';
import { logger } from './core/services/logger_services';
import { providers, themeControllerRegistration } from './dependency_injection';
import { screens } from './screens';

async function main(): Promise<void> {
  // 1. The UI root, before anything touches the platform.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const root = createRoot(container);

  // 2. Ads start in the background; their failure never stops start-up.
  adsSdk()
    .initialize()
    .catch((e: unknown) => logger.warning(`Ads initialisation failed: ${String(e)}`));

  // 3–4. The cache store must be ready before any screen reads it.
  try {
    await initBoxStore();
    registerCacheAdapters();
  } catch (e) {
    root.render(<StartupError error={e} />);
    throw e;
  }

  // 5. The composition root, then the app.
  const registry = new Registry([...providers(), themeControllerRegistration()]);
  createAppRouter(screens);
  root.render(
    <StrictMode>
      <ProviderScope registry={registry}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}

function StartupError({ error }: { error: unknown }) {
  return (
    <main style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }}>
      <h1>Tovimo could not start</h1>
      <p>{String(error)}</p>
    </main>
  );
}

void main();
