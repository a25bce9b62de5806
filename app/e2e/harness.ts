import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { routeTable, type RouteEntry } from '../src/core/routing/route_table';
import { startServer, type TestServer } from '../src/testing/server_process';

export { startServer, type TestServer } from '../src/testing/server_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
}

export const phone = { width: 390, height: 844 };

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far, of this page and of every page opened with `newPage`. */
  errors: string[];
  /** Another tab of the same profile, its errors collected in `errors` too. */
  newPage(): Promise<Page>;
}

export interface OpenOptions {
  /** Script run in every page of the profile before the app's own code. */
  initScript?: string;
  /** False: scripts are blocked, the page stays as the server drew it. */
  scripts?: boolean;
}

/** A fresh browser profile (no session, no cache) at a phone viewport, opened at `url`. */
export async function openPage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = phone,
  { initScript, scripts = true }: OpenOptions = {},
): Promise<OpenedPage> {
  const profile: BrowserContextOptions = {
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    javaScriptEnabled: scripts,
  };
  const context = await browser.newContext(profile);
  if (initScript) await context.addInitScript({ content: initScript });
  const errors: string[] = [];
  const newPage = async () => {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    return page;
  };
  const page = await newPage();
  if (scripts) await gotoApp(page, url);
  else await page.goto(url);
  return { context, page, errors, newPage };
}

/** The server and Chromium of one end-to-end file, started before its tests, stopped after. */
export interface AppUnderTest {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh phone profile opened at `location`: a path on the server or a whole URL. */
  open(
    location: string,
    viewport?: { width: number; height: number },
    options?: OpenOptions,
  ): Promise<OpenedPage>;
}

/**
 * Registers the hooks that start the server (with `env`, read when it starts) and the browser
 * before the file's tests and stop both after them. Call it at the top of the file, before the
 * file's own hooks, so those run with both started and end before both stop.
 */
export function appUnderTest(
  env: Record<string, string> | (() => Record<string, string>) = {},
): AppUnderTest {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} did not start`);
    return value;
  };
  beforeAll(async () => {
    // Both start side by side; what did start is kept, so the hook after stops it even when
    // the other failed.
    const [s, b] = await Promise.allSettled([
      startServer(typeof env === 'function' ? env() : env),
      launchBrowser(),
    ]);
    if (s.status === 'fulfilled') server = s.value;
    if (b.status === 'fulfilled') browser = b.value;
    if (s.status === 'rejected') throw s.reason;
    if (b.status === 'rejected') throw b.reason;
  });
  afterAll(async () => {
    const [b, s] = await Promise.allSettled([browser?.close(), server?.stop()]);
    if (b.status === 'rejected') throw b.reason;
    if (s.status === 'rejected') throw s.reason;
  });
  const app: AppUnderTest = {
    get url() {
      return started(server, 'server').url;
    },
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    open: (location, viewport = phone, options) =>
      openPage(
        app.browser,
        /^[a-z]+:/.test(location) ? location : app.url + location,
        viewport,
        options,
      ),
  };
  return app;
}

/**
 * One location for every route of the table: the routes with an id open a listing of another
 * seller, that seller's profile and a conversation with them that holds one message.
 */
export async function routeLocations(
  serverUrl: string,
  email: string,
  password: string,
): Promise<{ route: RouteEntry; location: string }[]> {
  const session = await callApi<{ accessToken: string; user: { id: string } }>(
    serverUrl,
    'POST',
    '/auth/login',
    { body: { email, password } },
  );
  const products = await callApi<{ id: string; seller: { id: string } }[]>(
    serverUrl,
    'GET',
    '/product',
  );
  const listing = products.find((p) => p.seller.id !== session.user.id) ?? products[0];
  const conversation = await callApi<{ id: string }>(serverUrl, 'POST', '/conversation', {
    token: session.accessToken,
    body: { participantId: listing.seller.id },
  });
  await callApi(serverUrl, 'POST', '/message', {
    token: session.accessToken,
    body: { conversationId: conversation.id, body: 'Is this still available?' },
  });
  const ids: Record<string, string> = {
    '/chat/:id': conversation.id,
    '/user-profile/:id': listing.seller.id,
    '/product/:id': listing.id,
  };
  return routeTable.map((route) => ({
    route,
    location: route.path.replace(':id', encodeURIComponent(ids[route.path] ?? '')),
  }));
}

/**
 * Opens a location as a user reaches it. A cold start at "/" opens the home page, so the
 * onboarding screen is reached by moving there inside the running app.
 */
export async function visit(page: Page, serverUrl: string, location: string): Promise<void> {
  if (location !== '/') {
    await gotoApp(page, serverUrl + location);
    return;
  }
  await gotoApp(page, serverUrl + '/login');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.evaluate(() => {
    history.pushState({}, '', '/');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('button', { name: 'skip' }).waitFor();
}

/** Waits until the screen's code and first data have arrived. */
export async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.querySelector('main, [role="dialog"]') !== null &&
        document.querySelector('[role="progressbar"], .MuiSkeleton-root') === null,
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(250);
}

/**
 * Opens a location and waits until the app has taken over the page the server drew (it
 * drops the page's listings data then): a tap before that would meet plain markup. Then
 * until the page is still: a banner arriving a moment later moves what lies below it, and a
 * tap aimed before the move lands beside its target.
 */
export async function gotoApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => !document.getElementById('first-screen-data'));
  await animationsSettled(page);
}

/**
 * Waits for the theme's animated switch, and any control fading in as its data arrives, to end
 * (spinners and shimmers run on), and then for the page to stay still a moment: on a loaded
 * machine data can arrive after the first wait and start a new fade.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const running = () =>
      document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    let lastChange = performance.now();
    const observer = new MutationObserver(() => (lastChange = performance.now()));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const deadline = performance.now() + 10_000;
    while (performance.now() < deadline) {
      await frame();
      const active = running();
      if (active.length > 0) {
        await Promise.all(active.map((a) => a.finished.catch(() => undefined)));
        lastChange = performance.now();
        continue;
      }
      if (performance.now() - lastChange >= 400) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    observer.disconnect();
  });
}

/** True when the page is wider than its viewport (something overflows sideways). */
export async function overflowsHorizontally(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
}

export interface LowContrastText {
  text: string;
  ratio: number;
  /** The text's own colour as the browser computes it, e.g. "rgb(229, 57, 53)". */
  colour: string;
}

/**
 * Visible texts of the page whose colour is below the WCAG AA contrast against what lies
 * behind them (4.5:1, 3:1 for large text). Disabled controls are exempt.
 */
export function lowContrastTexts(page: Page): Promise<LowContrastText[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const failures: { text: string; ratio: number; colour: string }[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('[disabled], [aria-disabled="true"], .Mui-disabled, [aria-hidden="true"]'))
        continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      const back = backdrop(el);
      const colour = parse(style.color);
      const fore = over([colour[0], colour[1], colour[2], colour[3] * opacity], back);
      const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        failures.push({ text, ratio: Math.round(ratio * 100) / 100, colour: style.color });
      }
    }
    return failures;
  });
}

/** Signs in through the login screen and waits for the home page. */
export async function signIn(page: Page, serverUrl: string, email: string, password: string) {
  await page.goto(`${serverUrl}/login`);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL('**/home');
}

/** One API call from outside the browser, to set up or read back the server's state. */
export async function callApi<T>(
  serverUrl: string,
  method: string,
  route: string,
  { token, body }: { token?: string; body?: object | FormData } = {},
): Promise<T> {
  const json = body !== undefined && !(body instanceof FormData);
  const response = await fetch(`${serverUrl}/api/v1${route}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(json ? { 'Content-Type': 'application/json' } : {}),
    },
    body: json ? JSON.stringify(body) : (body as FormData | undefined),
  });
  const answer = (await response.json()) as { data: T; message?: string };
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${answer.message}`);
  return answer.data;
}

/** One API login per user for the whole file, as logins are rate limited: email → token. */
export function apiLogins(serverUrl: string, password: string): (email: string) => Promise<string> {
  const tokens = new Map<string, Promise<string>>();
  return (email) => {
    let token = tokens.get(email);
    if (!token) {
      token = callApi<{ accessToken: string }>(serverUrl, 'POST', '/auth/login', {
        body: { email, password },
      }).then((data) => data.accessToken);
      tokens.set(email, token);
    }
    return token;
  };
}

/** Keys of the session store (their values are sealed). */
export function sessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tovimo-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Waits for what a tap leads to when a house interstitial may come first, and closes the ad if
 * it shows before or with that outcome. A listing's contact taps act only once their ad is
 * closed, and some show it only after reading the session, a moment after the tap.
 */
export async function pastInterstitial(page: Page, outcome: Promise<unknown>): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  const adFirst = await Promise.race([
    close.waitFor().then(
      () => true,
      () => false,
    ),
    outcome.then(() => false),
  ]);
  if (adFirst || (await close.isVisible())) await close.click();
  await outcome;
}
