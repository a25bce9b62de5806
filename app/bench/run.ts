// Start-up benchmark of /home on a cheap phone: Largest Contentful Paint against a static copy of
// the same page served by the same server, cold and with the service worker warm, over a
// throttled link that carries the page, its workers and its service worker together; the
// offline start from a stopped browser; the JavaScript + CSS /home needs for its shell; the
// image bytes of one home view. Chromium with 4× CPU slowdown. Prints figures and same-run
// ratios; it never fails on a slow machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { browserArgs, chromiumPath, launchBrowser, phone, startServer } from '../e2e/harness';
import { startThrottledLink, type LinkProfile } from './throttled_link';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = 4;

const allProfiles: LinkProfile[] = [
  // Between DevTools' "Slow 3G" and "Fast 3G": the phone network of a student on campus.
  { name: 'campus 3G', rttMs: 300, downKbit: 1600, upKbit: 750 },
  { name: 'slow 3G', rttMs: 400, downKbit: 400, upKbit: 400 },
];
// BENCH_PROFILE="slow 3G" measures one profile alone; the offline start always runs on campus 3G.
const profiles = allProfiles.filter(
  (p) => !process.env.BENCH_PROFILE || p.name === process.env.BENCH_PROFILE,
);
if (profiles.length === 0) throw new Error(`No profile named ${process.env.BENCH_PROFILE}`);
// BENCH_TIMELINE=1 prints when each request of every load started and ended on the link.
const printTimeline = process.env.BENCH_TIMELINE === '1';
// BENCH_ONLY=offline measures the offline start alone.
const offlineOnly = process.env.BENCH_ONLY === 'offline';
// BENCH_TRACE=dir keeps a Chromium trace of each cold offline start there (chrome://tracing).
const traceDir = process.env.BENCH_TRACE;
const traceCategories = [
  'toplevel',
  'blink',
  'loading',
  'fonts',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'mojom',
  'ServiceWorker',
].join(',');

const device = { viewport: phone, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** A fixed piece of work, timed. */
const fixedWork = () => {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 2e7; i++) x = (x + i * i) % 1000003;
  // the result is used, so the loop cannot be left out
  return performance.now() - start + (x < 0 ? 1 : 0);
};
let unslowedWork: number | undefined;

/**
 * How many times slower than this process the page ran the same work: a run whose page did
 * not run at the slowdown set for it is not a cheap phone's. (A whole machine getting faster
 * or slower changes both sides alike.)
 */
async function slowdownSeen(page: Page): Promise<number> {
  unslowedWork ??= Math.min(...Array.from({ length: 5 }, fixedWork));
  return (await page.evaluate(fixedWork)) / unslowedWork;
}
const slowdownHeld = (seen: number) => seen > cpuSlowdown * 0.6;

/** What the start observer keeps on the page's window. */
interface Observed {
  lcp: { at: number; tag: string };
  visibleImages: () => HTMLImageElement[];
  shell?: number;
  /** When the first listing card entered the page, and when its text was first painted. */
  cardInPage?: number;
  cards?: number;
  /** The first task after the frame that painted the first card. */
  afterCards?: number;
  /** When the app's own tree held the top bar: rendered, or taken over from the server's. */
  takeover?: number;
}

/**
 * Runs in the page before its scripts: keeps the latest LCP entry, and notes when the shell
 * (the top bar) and the first listing card were first painted, by the page's own clock. The
 * card's paint is the browser's own paint time of its text (element timing): a task queued
 * after the frame runs only once the tasks before it have, such as the parser's next chunk.
 */
const startObserver = () => {
  const w = window as unknown as Observed;
  w.lcp = { at: 0, tag: '' };
  // The photos a phone shows without scrolling.
  w.visibleImages = () =>
    [...document.images].filter((img) => {
      const r = img.getBoundingClientRect();
      return (
        r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      );
    });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
      w.lcp = { at: entry.startTime, tag: entry.element?.tagName.toLowerCase() ?? '' };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // A task queued from the frame's callback runs once that frame has been painted.
  const whenPainted = (note: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(performance.now());
      channel.port2.postMessage(null);
    });
  let shellSeen = false;
  const seeing = new MutationObserver(() => {
    if (!shellSeen && document.querySelector('header')) {
      shellSeen = true;
      whenPainted((at) => (w.shell = at));
    }
    const card = document.querySelector('[data-testid="product-card"]');
    if (!card) return;
    if (w.cardInPage === undefined) {
      w.cardInPage = performance.now();
      whenPainted((at) => (w.afterCards = at));
    }
    // The texts of the card (name, price, seller), marked before a frame paints them; the
    // parser may have stopped inside the card, so the rest is marked as it arrives.
    for (const text of card.querySelectorAll('span:not([elementtiming])')) {
      if (text.children.length === 0) text.setAttribute('elementtiming', 'first-card');
    }
  });
  seeing.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list, observer) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier !== 'first-card' || w.cards !== undefined) continue;
      w.cards = entry.renderTime;
      observer.disconnect();
      seeing.disconnect();
    }
  }).observe({ type: 'element', buffered: true });
  const appHoldsShell = () => {
    const header = document.querySelector('header');
    if (header && Object.keys(header).some((k) => k.startsWith('__reactFiber$'))) {
      w.takeover = performance.now();
    } else {
      requestAnimationFrame(appHoldsShell);
    }
  };
  requestAnimationFrame(appHoldsShell);
};

async function addStartObserver(context: BrowserContext): Promise<void> {
  // tsx names the observer's inner functions through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript(startObserver);
}

/** Waits until every photo in the first viewport has loaded, decoded and been painted. */
async function visiblePhotosPainted(page: Page): Promise<{ photos: number; broken: number }> {
  await page.waitForSelector('[data-testid="product-card"] img', { timeout: 120_000 });
  await page.waitForFunction(
    () => (window as unknown as Observed).visibleImages().every((img) => img.complete),
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(async () => {
    const visible = (window as unknown as Observed).visibleImages();
    await Promise.all(visible.map((img) => img.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    return {
      photos: visible.length,
      broken: visible.filter((img) => img.naturalWidth === 0).length,
    };
  });
}

interface Lcp {
  at: number;
  tag: string;
  broken: number;
  /** When the app's tree held the page (the app's pages only). */
  takeover?: number;
  slowdown: number;
}

async function lcpOf(page: Page, url: string, app = true): Promise<Lcp> {
  await slowCpu(page);
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const { broken } = await visiblePhotosPainted(page);
  const lcp = await page.evaluate(() => (window as unknown as { lcp: Lcp }).lcp);
  if (printTimeline) await printRequests(page, url, lcp.at);
  if (!app) return { ...lcp, broken, slowdown: await slowdownSeen(page) };
  await page.waitForFunction(() => (window as unknown as Observed).takeover, undefined, {
    timeout: 120_000,
  });
  const takeover = await page.evaluate(() => (window as unknown as Observed).takeover);
  return { ...lcp, broken, takeover, slowdown: await slowdownSeen(page) };
}

/** The page's requests so far in the order they started, the LCP among them. */
async function printRequests(page: Page, url: string, lcpAt: number): Promise<void> {
  const requests = await page.evaluate(() =>
    [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')]
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        firstByte: e.responseStart,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
        by: e.initiatorType,
      })),
  );
  console.log(`    ${url}: LCP at ${ms(lcpAt)}`);
  for (const r of requests.sort((a, b) => a.start - b.start)) {
    const times = [r.start, r.firstByte, r.end].map((t) => t.toFixed(0).padStart(6)).join(' ');
    console.log(`    ${times}  ${kb(r.bytes).padStart(9)}  ${r.by.padEnd(10)} ${r.name}`);
  }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(device);
  await addStartObserver(context);
  return context;
}

interface HomeWeight {
  gzipBeforeShell: number;
  filesBeforeShell: number;
  gzipAll: number;
  filesAll: number;
  imageBytes: number;
  images: number;
  visibleImageBytes: number;
  visibleImages: number;
}

/**
 * What a cold /home downloads, without the service worker (its precache is not the page's) and
 * without the idle prefetch of other screens: the JavaScript and CSS requested before the app
 * held its shell (a page drawn by the server is painted before any of it runs), all of it
 * until the network is quiet, and the image bytes of the view at the phone's size and ratio.
 */
async function weightOfHome(browser: Browser, url: string): Promise<HomeWeight> {
  const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
  await addStartObserver(context);
  // No idle prefetch of other screens: what is left is what /home itself loads.
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const page = await context.newPage();
  const bodies = new Map<string, Buffer>();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(`${url}/home`);
  await visiblePhotosPainted(page);
  await page.waitForFunction(() => (window as unknown as Observed).takeover);
  await page.waitForLoadState('networkidle');
  const seen = await page.evaluate(() => {
    const takeover = (window as unknown as Observed).takeover ?? 0;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const visible = new Set(
      (window as unknown as Observed).visibleImages().map((img) => img.currentSrc),
    );
    const images = entries.filter((e) => e.initiatorType === 'img');
    return {
      beforeShell: entries.filter((e) => e.startTime <= takeover).map((e) => e.name),
      images: images.map((e) => ({ bytes: e.encodedBodySize, visible: visible.has(e.name) })),
    };
  });
  await context.close();
  const gzip = (urls: string[]) =>
    urls.reduce((sum, u) => sum + zlib.gzipSync(bodies.get(u)!, { level: 9 }).length, 0);
  const beforeShell = [...bodies.keys()].filter((u) => seen.beforeShell.includes(u));
  const visible = seen.images.filter((i) => i.visible);
  return {
    gzipBeforeShell: gzip(beforeShell),
    filesBeforeShell: beforeShell.length,
    gzipAll: gzip([...bodies.keys()]),
    filesAll: bodies.size,
    imageBytes: seen.images.reduce((sum, i) => sum + i.bytes, 0),
    images: seen.images.length,
    visibleImageBytes: visible.reduce((sum, i) => sum + i.bytes, 0),
    visibleImages: visible.length,
  };
}

/**
 * The painted /home as one static HTML file: its DOM and every CSS rule, no scripts; photos
 * keep their server paths, so the same server serves them to it, through the same link.
 */
async function staticCopyOfHome(browser: Browser, url: string): Promise<string> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/home`);
  await visiblePhotosPainted(page);
  await page.waitForLoadState('networkidle');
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
    const style = document.createElement('style');
    style.textContent = css;
    doc.querySelector('head')?.appendChild(style);
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await context.close();
  // Photo addresses carry the origin they were drawn for; the copy is served through the link.
  return html.replaceAll(url, '');
}

interface ProfileFigures {
  cold: Lcp[];
  warm: Lcp[];
  plain: Lcp[];
}

async function measureProfile(
  browser: Browser,
  serverUrl: string,
  profile: LinkProfile,
): Promise<ProfileFigures> {
  const figures: ProfileFigures = { cold: [], warm: [], plain: [] };
  for (let i = 0, attempt = 1; i < runs; i++, attempt++) {
    if (attempt > runs * 3) throw new Error('The CPU slowdown does not hold in the page');
    // A new link each run: no connection is reused from the run before.
    const link = await startThrottledLink(serverUrl, profile);
    try {
      const context = await newContext(browser);
      const page = await context.newPage();
      figures.cold.push(await lcpOf(page, `${link.url}/home`));
      // The precache crosses the same link; warm means it has all arrived.
      // "ready" comes while the worker is still activating, before it has kept the open page.
      await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active!;
        if (worker.state === 'activated') return;
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      });
      const again = await context.newPage();
      await page.close();
      figures.warm.push(await lcpOf(again, `${link.url}/home`));
      await context.close();

      const staticContext = await newContext(browser);
      const staticPage = await staticContext.newPage();
      figures.plain.push(await lcpOf(staticPage, `${link.url}/static-home.html`, false));
      await staticContext.close();
      const last = (values: Lcp[]) => values[values.length - 1];
      const cell = (values: Lcp[]) =>
        `${ms(last(values).at)} (CPU ${last(values).slowdown.toFixed(1)}×)`;
      console.log(
        `  run ${i + 1}: cold ${cell(figures.cold)}, warm ${cell(figures.warm)}, static ${cell(figures.plain)}`,
      );
      if (
        ![figures.cold, figures.warm, figures.plain].every((v) => slowdownHeld(last(v).slowdown))
      ) {
        console.log('    the CPU slowdown did not hold: measured again');
        for (const values of [figures.cold, figures.warm, figures.plain]) values.pop();
        i--;
      }
    } finally {
      await link.close();
    }
  }
  return figures;
}

interface OfflineStart {
  /** The service worker's answer to the navigation has arrived whole. */
  answered: number;
  shell: number;
  cardInPage: number;
  cards: number;
  afterCards: number;
  scripts: number;
  slowdown: number;
}

/**
 * One visit online, then the browser is stopped and started again with the link down: the
 * service worker is not running when the navigation starts.
 */
async function offlineStart(
  serverUrl: string,
  profile: LinkProfile,
  run: number,
): Promise<OfflineStart> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-profile-'));
  const link = await startThrottledLink(serverUrl, profile);
  const launch = (traceFile?: string) =>
    chromium.launchPersistentContext(profileDir, {
      ...device,
      executablePath: chromiumPath(),
      args: traceFile
        ? [
            ...browserArgs,
            `--trace-startup=${traceCategories}`,
            `--trace-startup-file=${traceFile}`,
            '--trace-startup-duration=8',
            '--trace-startup-format=json',
          ]
        : browserArgs,
    });
  let context: BrowserContext | undefined;
  try {
    context = await launch();
    await addStartObserver(context);
    const page = await context.newPage();
    await page.goto(`${link.url}/home`);
    await visiblePhotosPainted(page);
    // "ready" comes while the worker is still activating, before it has kept the open page.
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    });
    // Only once an offline reload shows the cards are they in the cache for the cold start.
    await link.setOnline(false);
    await page.reload();
    await page.waitForSelector('[data-testid="product-card"]', { timeout: 60_000 });
    await context.close();

    context = await launch(traceDir && path.resolve(traceDir, `offline-${run + 1}.json`));
    await addStartObserver(context);
    // A new tab: the one the browser opened with predates the observer.
    const cold = await context.newPage();
    await slowCpu(cold);
    await cold.goto(`${link.url}/home`);
    await cold.waitForFunction(
      () => {
        const w = window as unknown as Observed;
        return w.cards !== undefined && w.afterCards !== undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    const figures = await cold.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const w = window as unknown as Required<Observed>;
      return {
        answered: nav.responseEnd,
        shell: w.shell,
        cardInPage: w.cardInPage,
        cards: w.cards,
        afterCards: w.afterCards,
        scripts: nav.domContentLoadedEventEnd,
      };
    });
    return { ...figures, slowdown: await slowdownSeen(cold) };
  } finally {
    await context?.close();
    await link.close();
    // The stopped browser may still be writing its profile for a moment.
    fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const [i, row] of rows.entries()) {
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('   '),
    );
    if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('   '));
  }
}

async function measureOffline(serverUrl: string): Promise<OfflineStart[]> {
  console.log('Measuring the offline start…');
  const offline: OfflineStart[] = [];
  for (let attempt = 1; offline.length < runs; attempt++) {
    if (attempt > runs * 3) throw new Error('The CPU slowdown does not hold in the page');
    const o = await offlineStart(serverUrl, allProfiles[0], attempt - 1);
    console.log(
      `  run ${offline.length + 1}: answered at ${ms(o.answered)}, first card in the page at ` +
        `${ms(o.cardInPage)}, painted at ${ms(o.cards)}; CPU ${o.slowdown.toFixed(1)}× slower`,
    );
    if (slowdownHeld(o.slowdown)) offline.push(o);
    else console.log('    the CPU slowdown did not hold: measured again');
  }
  return offline;
}

function offlineRows(offline: OfflineStart[]): string[][] {
  const cell = (pick: (o: OfflineStart) => number) => ms(median(offline.map(pick)));
  return [
    [
      'offline: cached cards painted',
      `${cell((o) => o.cards)} (${offline.map((o) => o.cards.toFixed(0)).join(', ')})`,
      '≤ 500 ms',
    ],
    ['  page answered by the service worker', cell((o) => o.answered), ''],
    ["  first task after the shell's frame", cell((o) => o.shell), ''],
    ['  first card in the page', cell((o) => o.cardInPage), ''],
    ["  first task after the cards' frame", cell((o) => o.afterCards), ''],
    ['  main script run', cell((o) => o.scripts), ''],
  ];
}

/** The phone, the machine's load and the links the figures were taken on. */
function printSetting(measured: LinkProfile[]): void {
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
  console.log('');
  console.log(
    `Phone ${phone.width}×${phone.height} at DPR 2, CPU ${cpuSlowdown}× slower; median of ${runs} runs ` +
      `(all runs in brackets); load average ${load} on ${os.cpus().length} cores`,
  );
  for (const p of [...new Set([...measured, allProfiles[0]])]) {
    console.log(
      `  ${p.name}: ${p.rttMs} ms RTT, ${p.downKbit} kbit/s down, ${p.upKbit} kbit/s up, shared by every connection`,
    );
  }
  console.log('');
}

async function main(): Promise<void> {
  // BENCH_CLIENT_DIR measures another build (e.g. an older one, for a same-machine comparison).
  const builtClient = process.env.BENCH_CLIENT_DIR;
  if (!builtClient) {
    console.log('Building the client…');
    execFileSync('npm', ['run', 'build'], { cwd: appDir, stdio: 'ignore' });
  }

  // The app and its static copy are served by one server, from a copy of the build.
  const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-client-'));
  const clientCopy = path.join(copyDir, 'dist');
  const built = builtClient ?? path.join(appDir, 'dist');
  fs.cpSync(built, clientCopy, { recursive: true });
  // The server draws first screens with the module built beside the client.
  const ssrBuild = path.join(built, '..', 'dist-ssr');
  if (fs.existsSync(ssrBuild))
    fs.cpSync(ssrBuild, path.join(copyDir, 'dist-ssr'), { recursive: true });
  // The server finds the files of the build once, at start: the static copy, written once
  // the server runs, must already be one of them.
  const staticCopy = path.join(clientCopy, 'static-home.html');
  fs.writeFileSync(staticCopy, '');
  const browser = await launchBrowser();
  const server = await startServer({ CLIENT_DIR: clientCopy });
  try {
    if (offlineOnly) {
      const offline = await measureOffline(server.url);
      printSetting([]);
      printTable([['Figure', 'value', 'goal'], ...offlineRows(offline)]);
      return;
    }
    const weight = await weightOfHome(browser, server.url);
    fs.writeFileSync(staticCopy, await staticCopyOfHome(browser, server.url));

    const byProfile: ProfileFigures[] = [];
    for (const profile of profiles) {
      console.log(`Measuring on ${profile.name}…`);
      byProfile.push(await measureProfile(browser, server.url, profile));
    }
    const offline = await measureOffline(server.url);
    printSetting(profiles);
    const lcpCell = (values: Lcp[]) =>
      `${ms(median(values.map((v) => v.at)))} (${values.map((v) => v.at.toFixed(0)).join(', ')})`;
    const ratio = (a: Lcp[], b: Lcp[]) =>
      `${(median(a.map((v) => v.at)) / median(b.map((v) => v.at))).toFixed(2)}×`;
    const elements = (values: Lcp[]) => [...new Set(values.map((v) => v.tag || '?'))].join('/');
    const broken = (values: Lcp[]) => values.reduce((sum, v) => sum + v.broken, 0);
    printTable([
      ['Figure', ...profiles.map((p) => p.name), 'goal'],
      ['LCP /home, cold', ...byProfile.map((f) => lcpCell(f.cold)), '< 2500 ms (campus)'],
      ['LCP /home, service worker warm', ...byProfile.map((f) => lcpCell(f.warm)), ''],
      ['LCP static copy, same server', ...byProfile.map((f) => lcpCell(f.plain)), ''],
      ['ratio cold / static', ...byProfile.map((f) => ratio(f.cold, f.plain)), '≤ 1.5×'],
      ['ratio warm / static', ...byProfile.map((f) => ratio(f.warm, f.plain)), '≤ 1.5×'],
      [
        'app holds /home, cold',
        ...byProfile.map((f) => ms(median(f.cold.map((v) => v.takeover ?? 0)))),
        '',
      ],
      [
        'LCP element (app / static)',
        ...byProfile.map((f) => `${elements([...f.cold, ...f.warm])} / ${elements(f.plain)}`),
        'img',
      ],
      [
        'broken visible photos (app / static)',
        ...byProfile.map((f) => `${broken([...f.cold, ...f.warm])} / ${broken(f.plain)}`),
        '0',
      ],
    ]);
    console.log('');
    printTable([
      ['Figure', 'value', 'goal'],
      ...offlineRows(offline),
      [
        'JS + CSS gzip for /home until the app holds its shell',
        `${kb(weight.gzipBeforeShell)} (${weight.filesBeforeShell} files)`,
        '≤ 170 KB',
      ],
      ['  ratio to the goal', `${(weight.gzipBeforeShell / (170 * 1024)).toFixed(2)}×`, '≤ 1.00×'],
      [
        '  all JS + CSS of /home until network quiet',
        `${kb(weight.gzipAll)} (${weight.filesAll} files)`,
        '',
      ],
      [
        `image bytes per home view, ${phone.width}×${phone.height} DPR 2`,
        `${kb(weight.imageBytes)} (${weight.images} images)`,
        '≤ 300 KB',
      ],
      [
        '  of which in the first viewport',
        `${kb(weight.visibleImageBytes)} (${weight.visibleImages} images)`,
        '',
      ],
    ]);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(copyDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
