// Image bytes of one home view: a fresh phone profile opens /home on the demo marketplace and
// waits until the network is idle, without scrolling. Once with the card-sized copies, once
// with the copies refused (as from a server without them, so the cards fall back to the
// pictures themselves). Prints figures and their ratio; it never fails on a slow machine.
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, startServer } from '../e2e/harness';

const GOAL_KB = 300;
const COPY = /\/uploads\/[0-9a-f]{32}-\d+\.(?:webp|jpg)$/;

interface ImageLoad {
  url: string;
  bytes: number;
}

async function imagesOfHomeView(
  browser: Browser,
  url: string,
  withoutCopies: boolean,
): Promise<ImageLoad[]> {
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (withoutCopies) await context.route(COPY, (route) => route.fulfill({ status: 404 }));
  const page = await context.newPage();
  const loads: Promise<ImageLoad | null>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'image' || response.status() !== 200) return;
    loads.push(
      response
        .request()
        .sizes()
        .then((s) => ({ url: response.url(), bytes: s.responseBodySize + s.responseHeadersSize }))
        .catch(() => null),
    );
  });
  await page.goto(`${url}/home`, { waitUntil: 'networkidle' });
  await page.waitForSelector('[data-testid="product-card"] img');
  await page.waitForLoadState('networkidle');
  const images = (await Promise.all(loads)).filter((l): l is ImageLoad => l !== null);
  await context.close();
  return images;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (loads: ImageLoad[]) => loads.reduce((sum, l) => sum + l.bytes, 0);

function describe(label: string, loads: ImageLoad[]): void {
  const kinds = new Map<string, { count: number; bytes: number }>();
  for (const l of loads) {
    const path = new URL(l.url).pathname;
    const kind = path.startsWith('/uploads/')
      ? (/-(\d+\.\w+)$/.exec(path)?.[1] ?? 'picture itself')
      : 'app image';
    const k = kinds.get(kind) ?? { count: 0, bytes: 0 };
    kinds.set(kind, { count: k.count + 1, bytes: k.bytes + l.bytes });
  }
  console.log(`  ${label.padEnd(38)} ${kb(total(loads)).padStart(9)} in ${loads.length} images`);
  for (const [kind, k] of kinds)
    console.log(`      ${kind.padEnd(34)} ${kb(k.bytes).padStart(9)} in ${k.count}`);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer();
  try {
    // The first view makes the copies on the server; the measured views find them made.
    await imagesOfHomeView(browser, server.url, false);
    const sized = await imagesOfHomeView(browser, server.url, false);
    const unsized = await imagesOfHomeView(browser, server.url, true);
    console.log('');
    console.log(
      `Image bytes of one home view (${phone.width}×${phone.height}, device pixel ratio 2, demo marketplace, as transferred):`,
    );
    describe('with card-sized copies', sized);
    describe('without copies (the pictures themselves)', unsized);
    console.log(
      `  ratio with / without ${(total(sized) / total(unsized)).toFixed(2)}×; ` +
        `goal ≤ ${GOAL_KB} KB: ${(total(sized) / (GOAL_KB * 1024)).toFixed(2)}× the goal`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
