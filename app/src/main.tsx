import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { ConnectionChecker } from './core/network/connection_checker';
import { productBoxName } from './features/localDataSources/product_local_datasource';
import { getBoxStore, initBoxStore } from './core/services/box_store';

// First: the home page's listing request waits for this answer, and the scripts take longer.
const connectionChecker = new ConnectionChecker();
connectionChecker.startProbe();

// The cache store's worker starts before the rest of the app has loaded: opening the private
// file system takes longer than that. Start-up below still waits for it at step 3.
const boxStoreReady = initBoxStore();
boxStoreReady.catch(() => undefined);
// The home page reads the listings first; its box opens in the worker meanwhile.
if (['/', '/home'].includes(window.location.pathname)) {
  boxStoreReady.then(() => getBoxStore().openBox(productBoxName)).catch(() => undefined);
}

async function main(): Promise<void> {
  const app = await import('./app_root');

  // 1. The UI root, before anything else touches the page.
  const root = app.createUiRoot();

  // 2. Ads start in the background; their failure never stops start-up.
  app.startAds();

  // 3–4. The cache store must be ready before any screen reads it.
  try {
    await boxStoreReady;
    app.registerAdapters();
  } catch (e) {
    app.renderStartupError(root, e);
    throw e;
  }

  // 5. The composition root, then the app.
  await app.renderApp(root, connectionChecker);
}

void main();
