// Browsing benchmark: bundle size of /home, Largest Contentful Paint against a static copy of the
// same page, and the offline start. Chromium over the DevTools protocol with 4× CPU slowdown and
// a slow mobile network. Prints figures and same-run ratios; it never fails on a slow machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phone, startServer, type TestServer } from '../e2e/harness';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);

// Between DevTools' "Slow 3G" and "Fast 3G": the phone network of a student on campus.
const network = {
  offline: false,
  latency: 300,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function throttle(page: Page, offline = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...network, offline });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

const lcpObserver = () => {
  (window as unknown as { lcp: number }).lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      (window as unknown as { lcp: number }).lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // When the first listing card is on screen, measured from the start of the navigation.
  const marks = window as unknown as { cards?: number; shell?: number };
  new MutationObserver((_, observer) => {
    if (marks.shell === undefined && document.querySelector('header')) {
      marks.shell = performance.now();
    }
    if (document.querySelector('[data-testid="product-card"] button')) {
      marks.cards = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function lcpOf(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector('[data-testid="product-card"] img', { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  // LCP is final once the user interacts; a key press ends the observation.
  await page.keyboard.press('Shift');
  return page.evaluate(() => (window as unknown as { lcp: number }).lcp);
}

/**
 * The JavaScript and CSS a cold /home pulls in, by transferred and gzip size, and how much of
 * it had arrived when the shell was first drawn (the rest loads behind the first frame).
 */
async function bundleOfHome(browser: Browser, server: TestServer) {
  const context = await newContext(browser);
  await context.addInitScript(lcpObserver);
  const page = await context.newPage();
  const files: { url: string; body: Buffer; encoded: number }[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const sizes = await response.request().sizes();
    files.push({ url: response.url(), body, encoded: sizes.responseBodySize });
  });
  await page.goto(`${server.url}/home`, { waitUntil: 'networkidle' });
  await page.waitForSelector('[data-testid="product-card"]');
  // Which files had arrived when the shell appeared, by the page's own clock.
  const arrivedBeforeShell = await page.evaluate(() => {
    const shell = (window as unknown as { shell: number }).shell;
    return performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= shell)
      .map((e) => e.name);
  });
  await context.close();
  const gzipOf = (f: { body: Buffer }) => zlib.gzipSync(f.body, { level: 9 }).length;
  const gzip = files.reduce((sum, f) => sum + gzipOf(f), 0);
  const beforeShell = files.filter((f) => arrivedBeforeShell.includes(f.url));
  const gzipBeforeShell = beforeShell.reduce((sum, f) => sum + gzipOf(f), 0);
  const brotli = files.reduce((sum, f) => sum + zlib.brotliCompressSync(f.body).length, 0);
  const transferred = files.reduce((sum, f) => sum + f.encoded, 0);
  const raw = files.reduce((sum, f) => sum + f.body.length, 0);
  return {
    files: files.length,
    raw,
    gzip,
    brotli,
    transferred,
    filesBeforeShell: beforeShell.length,
    gzipBeforeShell,
  };
}

/** The rendered /home as one static HTML file: its DOM and every CSS rule, no scripts. */
async function staticCopyOfHome(browser: Browser, server: TestServer): Promise<string> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${server.url}/home`, { waitUntil: 'networkidle' });
  await page.waitForSelector('[data-testid="product-card"] img');
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .flatMap((sheet) => {
        try {
          return [...sheet.cssRules].map((rule) => rule.cssText);
        } catch {
          return [];
        }
      })
      .join('\n');
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], style')
      .forEach((el) => el.remove());
    doc.querySelectorAll('img').forEach((img) => img.removeAttribute('loading'));
    const style = document.createElement('style');
    style.textContent = css;
    doc.querySelector('head')?.appendChild(style);
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await context.close();
  return html;
}

async function main(): Promise<void> {
  // BENCH_CLIENT_DIR measures another build (e.g. an older one, for a same-machine comparison).
  const builtClient = process.env.BENCH_CLIENT_DIR;
  if (!builtClient) {
    console.log('Building the client…');
    execFileSync('npm', ['run', 'build'], { cwd: appDir, stdio: 'ignore' });
  }

  // The static copy is served by the same server from a copy of the build.
  const clientCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-client-'));
  fs.cpSync(builtClient ?? path.join(appDir, 'dist'), clientCopy, { recursive: true });
  const browser = await launchBrowser();
  let server = await startServer({ CLIENT_DIR: clientCopy });
  try {
    const bundle = await bundleOfHome(browser, server);
    const html = await staticCopyOfHome(browser, server);
    fs.writeFileSync(path.join(clientCopy, 'static-home.html'), html);
    // Same data directory content for every run: a fresh server on the copy with the static page.
    await server.stop();
    server = await startServer({ CLIENT_DIR: clientCopy });

    const cold: number[] = [];
    const warm: number[] = [];
    const staticLcp: number[] = [];
    const offlineStart: number[] = [];
    const offlineSteps: { scripts: number; shell: number }[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await newContext(browser);
      await context.addInitScript(lcpObserver);
      const page = await context.newPage();
      await throttle(page);
      cold.push(await lcpOf(page, `${server.url}/home`));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A new start with the worker and the cache warm.
      const again = await context.newPage();
      await page.close();
      await throttle(again);
      warm.push(await lcpOf(again, `${server.url}/home`));

      const offline = await context.newPage();
      await again.close();
      await throttle(offline, true);
      await offline.goto(`${server.url}/home`);
      await offline.waitForSelector('[data-testid="product-card"]', { timeout: 30_000 });
      const marks = await offline.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const w = window as unknown as { cards: number; shell: number };
        return { cards: w.cards, shell: w.shell, scripts: nav.domContentLoadedEventEnd };
      });
      offlineStart.push(marks.cards);
      offlineSteps.push(marks);
      await context.close();

      const staticContext = await newContext(browser);
      await staticContext.addInitScript(lcpObserver);
      const staticPage = await staticContext.newPage();
      await throttle(staticPage);
      staticLcp.push(await lcpOf(staticPage, `${server.url}/static-home.html`));
      await staticContext.close();
    }

    const coldLcp = median(cold);
    const warmLcp = median(warm);
    const plainLcp = median(staticLcp);
    console.log('');
    console.log(
      `Profile: ${phone.width}×${phone.height}, CPU ${cpuSlowdown}× slower, ` +
        `${network.latency} ms RTT, ${((network.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down; ` +
        `median of ${runs} runs`,
    );
    console.log('');
    console.log(`JavaScript + CSS for /home (${bundle.files} files):`);
    console.log(
      `  raw ${kb(bundle.raw)}, gzip ${kb(bundle.gzip)}, brotli ${kb(bundle.brotli)}, as transferred ${kb(bundle.transferred)}`,
    );
    console.log(
      `  of which ${kb(bundle.gzipBeforeShell)} gzip (${bundle.filesBeforeShell} files) before the shell is drawn; ` +
        `the rest loads behind the first frame`,
    );
    console.log(
      `  goal ≤ 170 KB compressed: gzip is ${(bundle.gzip / (170 * 1024)).toFixed(2)}× the goal`,
    );
    console.log('');
    console.log('Largest Contentful Paint of /home:');
    console.log(`  cold                      ${ms(coldLcp)}   (${cold.map(ms).join(', ')})`);
    console.log(`  service worker warm       ${ms(warmLcp)}   (${warm.map(ms).join(', ')})`);
    console.log(`  static HTML, same content ${ms(plainLcp)}   (${staticLcp.map(ms).join(', ')})`);
    console.log(
      `  ratio cold / static  ${(coldLcp / plainLcp).toFixed(2)}×   (goal ≤ 1.5×, absolute < 2500 ms)`,
    );
    console.log(`  ratio warm / static  ${(warmLcp / plainLcp).toFixed(2)}×`);
    console.log('');
    console.log(
      `Offline start, cached listings on screen: ${ms(median(offlineStart))}   (${offlineStart.map(ms).join(', ')}; goal ≤ 500 ms)`,
    );
    const shellAt = median(offlineSteps.map((m) => m.shell));
    console.log(
      `  of which: main script run by ${ms(median(offlineSteps.map((m) => m.scripts)))}, ` +
        `shell drawn by ${ms(shellAt)} (cache store opened, first render), ` +
        `listings ${ms(median(offlineStart) - shellAt)} after the shell`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(clientCopy, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
