// Server-side: draws a page's first screen from the app's own tree, for the server to send
// before any script has loaded. Built by Vite as a separate module the server imports.
import { Writable } from 'node:stream';
import { renderToPipeableStream } from 'react-dom/server';
import { appRegistry, appTree } from './app_root';
import { createMemoryBoxStore } from '@tovimo/box-store';
import { register } from './core/di/registry';
import { BoxStoreToken, HttpClientToken, SecureStoreToken } from './core/di/tokens';
import { drawForOrigin } from './core/constants/config';
import { ConnectionChecker } from './core/network/connection_checker';
import type { SecureStore } from './core/services/secure_store';
import { createAppRouter } from './core/routing/app_router';
import { showFirstScreen, type FirstScreenData } from './first_screen_data';
import { screens } from './screens';

export type { FirstScreenData } from './first_screen_data';

/** Every page is drawn as a guest sees it: the server never holds a session. */
const guestStore: SecureStore = {
  read: () => Promise.resolve(null),
  write: () => Promise.resolve(),
  delete: () => Promise.resolve(),
};

function draw(location: string, data: FirstScreenData, origin: string): Promise<string> {
  drawForOrigin(origin);
  const registry = appRegistry(new ConnectionChecker(), [
    register(SecureStoreToken, () => guestStore),
    // Nothing is cached while drawing: effects never run on the server.
    register(BoxStoreToken, () => createMemoryBoxStore()),
    // What a state holder requests as it is created stays unanswered: the page carries the
    // data it shows, and the browser's app asks again.
    register(HttpClientToken, () => () => new Promise<Response>(() => undefined)),
  ]);
  showFirstScreen((token) => registry.get(token), data);
  createAppRouter(screens, location);
  return new Promise((resolve, reject) => {
    let html = '';
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        html += chunk.toString();
        done();
      },
      final(done) {
        registry.dispose();
        resolve(html);
        done();
      },
    });
    // Everything, lazy screens included, before the first byte: a page is sent whole.
    const stream = renderToPipeableStream(appTree(registry), {
      onAllReady: () => stream.pipe(sink),
      onShellError: reject,
      onError: (e) => {
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    });
  });
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * The markup of the page at `location` of `origin` with these listings. One page at a time:
 * the router and the settings are the app's globals.
 */
export function renderFirstScreen(
  location: string,
  data: FirstScreenData,
  origin: string,
): Promise<string> {
  const next = queue.then(() => draw(location, data, origin));
  queue = next.catch(() => undefined);
  return next;
}
