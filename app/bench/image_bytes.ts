// Image bytes of one home view: a fresh phone profile opens /home and waits until the network
// is idle, without scrolling. Once with the card-sized copies, once with the copies refused (as
// from a server without them, so the cards fall back to the pictures themselves); on the demo
// marketplace, then with its newest listings posted with camera-sized photos. Prints figures
// and their ratios; it never fails on a slow machine.
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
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

/** A 1600 × 1200 JPEG with a photo's smooth shapes and fine grain, as a phone camera gives. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const [width, height] = [1600, 1200];
  let state = seed * 7919 + 1;
  const random = () => ((state = (state * 48271) % 2147483647) / 2147483647) * 2 - 1;
  const coarse = Buffer.from(Array.from({ length: 16 * 12 * 3 }, () => 128 + random() * 110));
  const { data } = await sharp(coarse, { raw: { width: 16, height: 12, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++)
    data[i] = Math.max(0, Math.min(255, data[i] + random() * 14));
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function signIn(url: string, email: string): Promise<string> {
  const login = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'tovimo-demo' }),
  });
  return ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** Posts listings from three demo sellers (each may post ten a minute). */
async function postCameraListings(url: string, count: number): Promise<void> {
  const sellers = ['ada', 'tunde', 'chioma'];
  const tokens = await Promise.all(sellers.map((name) => signIn(url, `${name}@tovimo.demo`)));
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    for (const [k, v] of Object.entries({
      name: `Camera photo ${i + 1}`,
      category: 'Art',
      price: '1500.0',
      description: 'Posted with a photo straight from a phone camera.',
    }))
      form.append(k, v);
    const photo = new Uint8Array(await cameraPhoto(i));
    form.append('product_image', new Blob([photo], { type: 'image/jpeg' }), 'p.jpg');
    const res = await fetch(`${url}/api/v1/product`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[i % tokens.length]}` },
      body: form,
    });
    if (res.status !== 201) throw new Error(`posting a listing: ${res.status} ${await res.text()}`);
  }
}

async function measure(browser: Browser, url: string, marketplace: string): Promise<void> {
  // The first view makes the copies on the server; the measured views find them made.
  await imagesOfHomeView(browser, url, false);
  const sized = await imagesOfHomeView(browser, url, false);
  const unsized = await imagesOfHomeView(browser, url, true);
  console.log('');
  console.log(`${marketplace}:`);
  describe('with card-sized copies', sized);
  describe('without copies (the pictures themselves)', unsized);
  console.log(
    `  ratio with / without ${(total(sized) / total(unsized)).toFixed(2)}×; ` +
      `goal ≤ ${GOAL_KB} KB: ${(total(sized) / (GOAL_KB * 1024)).toFixed(2)}× the goal`,
  );
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer();
  try {
    console.log('');
    console.log(
      `Image bytes of one home view (${phone.width}×${phone.height}, device pixel ratio 2, as transferred)`,
    );
    await measure(browser, server.url, 'Demo marketplace (600 × 600 drawings)');
    await postCameraListings(server.url, 15);
    await measure(browser, server.url, 'Newest 15 listings with 1600 × 1200 camera photos');
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
