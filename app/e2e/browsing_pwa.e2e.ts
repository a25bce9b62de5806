/*
 * Checks that the client can be installed, that a new build waits for the next start, and that the
 * product grid fits narrow and wide windows. The app gets a temporary copy of the build, which
 * publishNewBuild edits in place to imitate a release while the server runs. buildOf then tells
 * from the page which build is showing. The copy is shared by the whole file and isn't restored,
 * so tests after the release run against the edited build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { appUnderTest, overflowsHorizontally } from './harness';

/**
 * Resolved from this file's own location, so the directory the tests are started from doesn't
 * matter.
 */
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/**
 * Assigned inside the callback given to appUnderTest, so it can be used only once that callback
 * has run.
 */
let clientCopy: string;
const app = appUnderTest(() => {
  // A copy of the build, so a test can publish a "new build" without touching dist.
  clientCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-pwa-client-'));
  fs.cpSync(dist, clientCopy, { recursive: true });
  return { CLIENT_DIR: clientCopy };
});

afterAll(() => {
  fs.rmSync(clientCopy, { recursive: true, force: true });
});

/** Publishes a new build: a changed app shell and a worker that precaches it. */
function publishNewBuild(): void {
  const indexPath = path.join(clientCopy, 'index.html');
  const html = fs.readFileSync(indexPath, 'utf8');
  // The marker is what buildOf looks for; the page is otherwise unchanged.
  fs.writeFileSync(indexPath, html.replace('<head>', '<head><meta name="build" content="2">'));
  const swPath = path.join(clientCopy, 'sw.js');
  const sw = fs.readFileSync(swPath, 'utf8');
  // Keeps everything up to the opening quote of the revision and replaces the rest:
  // url:"index.html",revision:"abc" becomes url:"index.html",revision:"build-2". The changed bytes
  // make the browser see a new worker, and the changed revision makes that worker fetch the shell
  // again.
  const updated = sw.replace(/(url:"index\.html",revision:")[^"]+"/, '$1build-2"');
  // replace returns its input when nothing matches. Without this check a changed worker format
  // would surface much later, as an update that doesn't arrive.
  expect(updated).not.toBe(sw);
  fs.writeFileSync(swPath, updated);
  // A real build also writes the compressed copies the server prefers.
  for (const file of [indexPath, swPath]) {
    // Runs after both files are rewritten, so the compressed copies hold the new content and not
    // the old.
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(file + '.br', zlib.brotliCompressSync(bytes));
    fs.writeFileSync(file + '.gz', zlib.gzipSync(bytes));
  }
}

/**
 * A page without the marker counts as build 1, the build as it was copied.
 */
const buildOf = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');

describe('installable client', () => {
  it('offers a manifest with icons from the logo', async () => {
    const res = await fetch(`${app.url}/manifest.webmanifest`);
    const manifest = (await res.json()) as {
      start_url: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.start_url).toBe('/home');
    // Both sizes must be present; further icons are allowed.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons) {
      const image = await fetch(`${app.url}${icon.src}`);
      expect(image.headers.get('content-type')).toBe('image/png');
    }
  });

  it('a new build takes over on the next start, not during the visit', async () => {
    // A page of the app shell: the pages the server draws always come from the server.
    const { page, context } = await app.open('/search');
    try {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // An active worker need not control the page that registered it. After this reload it does,
      // which the next line confirms.
      await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      // Published only once the first worker is in control. With no worker in charge, the new one
      // would have nothing to wait for.
      publishNewBuild();
      // Asks the browser to check the worker script now instead of at a time of its own choosing.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect
        .poll(() =>
          page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
        )
        .toBe(true);
      // A reload keeps the window a client of the old worker, so the new one goes on waiting and
      // the page is still build 1.
      await page.reload();
      expect(await buildOf(page)).toBe('1');

      // Next start: every window of the app was closed.
      await page.close();
      // Opened in the same context, so registration and caches are kept. Closing the only page has
      // freed the old worker, and the poll below allows for the time the waiting one needs to take
      // over.
      const next = await context.newPage();
      await next.goto(`${app.url}/search`);
      await expect.poll(() => buildOf(next)).toBe('2');
    } finally {
      await context.close();
    }
  });

  it.each([
    { width: 320, columns: 1 },
    { width: 1024, columns: 4 },
  ])(
    'the latest-products grid at $width wide has $columns columns and fits',
    async ({ width, columns }) => {
      const { page, context, errors } = await app.open('/home', {
        width,
        height: 800,
      });
      try {
        await page.getByTestId('product-card').first().waitFor({ timeout: 15_000 });
        expect(await overflowsHorizontally(page)).toBe(false);
        // The grid needs a session only to be opened from home; its route itself is open.
        await page.evaluate(() => {
          history.pushState({}, '', '/products');
          dispatchEvent(new PopStateEvent('popstate'));
        });
        await page.waitForURL('**/products');
        await page.getByRole('heading', { name: 'Latest Products' }).waitFor();
        await expect.poll(() => page.getByTestId('product-card').count()).toBeGreaterThan(4);
        // Cards in one row share the same top edge, so counting those level with the first gives
        // the number of columns: four at 1024 wide, one at 320. Rounding evens out fractions of a
        // pixel.
        const tops = await page
          .getByTestId('product-card')
          .evaluateAll((cards) =>
            cards.slice(0, 8).map((c) => Math.round(c.getBoundingClientRect().top)),
          );
        expect(tops.filter((t) => t === tops[0])).toHaveLength(columns);
        expect(await overflowsHorizontally(page)).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
