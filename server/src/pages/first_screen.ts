import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db.ts';
import { heldAnswer, type HeldAnswer } from '../http/held_body.ts';
import { FeaturedRow } from '../products/featured.ts';
import { listingPage } from '../products/paging.ts';
import { findProduct, SOLD_LISTED_MS, type ProductJson } from '../products/present.ts';
import { withPreview } from '../products/preview.ts';
import { listingState } from '../products/versions.ts';
import { DrawingThread } from './drawing_thread.ts';

/** The listings a drawn page carries, as the API sends them. */
export interface FirstScreenData {
  products: ProductJson[];
  featured: ProductJson[];
  product: ProductJson | null;
}

/**
 * The pages whose first screen is drawn here, and the listings each one shows. A seller's
 * profile shows only its frame: its details are for signed-in members, and a drawn page is
 * the same for every visitor.
 */
export type DrawnPage = 'home' | 'products' | 'product' | 'profile';

/** As many listings as the app's first page of the list. */
const FIRST_PAGE = '20';

/** Drawn pages kept, the least recently asked for dropped first: mostly shared listing links. */
export const PAGES_KEPT = 100;

/** `index.html` as built, and which build it is. */
interface Build {
  stamp: string;
  html: string;
  /** The page as it is for a location not drawn. */
  undrawn: HeldAnswer;
  n: number;
}

/** A page as drawn, and what it was drawn from. */
interface Kept {
  answer: HeldAnswer;
  build: number;
  /** The data inlined in it: drawn again from the same data, the page would be the same. */
  data: string;
  version: number;
  /** The featured row's tag, for the home page: saves change the row without a version. */
  featured: string;
  /** When a sold listing it shows leaves the lists: by time, not by a change. */
  until: number;
  /** When the listing version was last read for it: every change before is in it. */
  checkedAt: number;
}

/** The start-up scripts and module preloads in a page's head (the data script has a body). */
const START_TAGS = /<script\b[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g;

/**
 * A drawn page is shown before its scripts run: the first screen's photos are what the
 * visitor waits for. The start-up scripts move behind the markup, asked for at low priority,
 * so that on a slow link the photos get the connections and the bandwidth first; module and
 * deferred scripts run after the document either way.
 */
export function scriptsAfterFirstScreen(html: string): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) return html;
  const tags: string[] = [];
  const head = html.slice(0, headEnd).replace(START_TAGS, (tag) => {
    tags.push(tag.replace(/^<(script|link)/, '<$1 fetchpriority="low"'));
    return '';
  });
  if (tags.length === 0) return html;
  return `${head}${html.slice(headEnd, bodyEnd)}${tags.join('')}${html.slice(bodyEnd)}`;
}

/** Every listing card carries it; the first one is what a drawn page's first frame waits for. */
const CARD = 'data-testid="product-card"';

/**
 * The font faces the first screen's text is set in: Latin in its three weights, and Latin
 * Extended bold for the naira sign of the prices.
 */
const FIRST_SCREEN_FACES = /\/assets\/roboto-latin-(?:400|500|700|ext-700)-normal-[\w-]+\.woff2/g;

/** One font face of the inlined start-up CSS. */
const FONT_FACE = /@font-face\{[^}]*\}/g;

/**
 * A drawn page's first frame waits until the first listing card is in the page, and the
 * first screen's font faces (named by the inlined start-up CSS) are asked for with the page.
 * In a cold browser, as at the offline start, most of the time to the cards goes in laying
 * out text: each size and weight laid out while a face of its family is declared but not
 * loaded is given a system font to stand in, and each costs a font lookup in the browser's
 * process. So until the app runs (it turns the whole start-up CSS on), the inlined CSS
 * declares only the faces asked for with the page; text in another script is set in a system
 * font meanwhile. Frames before the cards would lay out the shell alone, and lay it out again
 * as each face arrives.
 */
export function firstFrameAtTheCards(html: string): string {
  const headEnd = html.indexOf('</head>');
  const card = html.indexOf(CARD, headEnd);
  if (headEnd < 0 || card < 0) return html;
  const inlined = html.slice(0, headEnd);
  const faces = [...new Set(inlined.match(FIRST_SCREEN_FACES))];
  const head = inlined.replace(FONT_FACE, (rule) =>
    faces.some((file) => rule.includes(`(${file})`)) ? rule : '',
  );
  const preloads = faces.map(
    (file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${file}">`,
  );
  return (
    `${head}${preloads.join('')}<link rel="expect" href="#first-card" blocking="render">` +
    `${html.slice(headEnd, card)}id="first-card" ${html.slice(card)}`
  );
}

const scriptJson = (data: unknown): string =>
  // "<" never reaches the page as markup: no listing text can close the script element.
  JSON.stringify(data).replace(/</g, '\\u003c');

/** When the first of the sold listings shown leaves the lists. */
const leavesLists = (listings: ProductJson[]): number =>
  Math.min(
    Infinity,
    ...listings.flatMap((p) =>
      p.status === 'sold' && p.soldAt ? [Date.parse(p.soldAt) + SOLD_LISTED_MS] : [],
    ),
  );

/**
 * Sends pages with their first screen already drawn by the app's own components, the
 * listings it shows inlined, and the start-up style sheets inlined: the page paints before
 * any script or style sheet arrives, and its links work before the scripts do.
 * Without the server module (a client built without it) pages go out undrawn.
 *
 * The client build's module (`app/src/first_screen.tsx`) draws on a thread of its own, and a
 * drawn page is kept, compressed once, and sent again until the listing version says a
 * listing changed (any process's change takes one); it is drawn again only when the data it
 * shows did change. Every page is a guest's: nothing in it belongs to one user.
 */
export class FirstScreens {
  private drawer: Promise<DrawingThread | null> | null = null;
  private readonly styles = new Map<string, string>();
  private readonly featured: FeaturedRow;
  private readonly indexPath: string;
  private build: Build | null = null;
  /** In the order last asked for: the first is the one to drop. */
  private readonly kept = new Map<string, Kept>();
  /** Per page, the request whose turn is last: one page is worked out once at a time. */
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly clientDir: string,
    private readonly log: FastifyBaseLogger,
    private readonly pagesKept = PAGES_KEPT,
  ) {
    this.featured = new FeaturedRow(db);
    this.indexPath = path.join(clientDir, 'index.html');
  }

  /** The module beside the client build; a module that cannot load leaves pages undrawn. */
  load(): Promise<DrawingThread | null> {
    const file = path.join(this.clientDir, '..', 'dist-ssr', 'first_screen.js');
    this.drawer ??= fs.existsSync(file)
      ? DrawingThread.start(file, this.log, () => {
          // a thread that ended is started again for the next page
          this.drawer = null;
        }).catch((e: unknown) => {
          this.log.error({ err: e }, 'the first-screen module did not load');
          return null;
        })
      : Promise.resolve(null);
    return this.drawer;
  }

  async close(): Promise<void> {
    const drawer = await this.drawer;
    this.drawer = Promise.resolve(null);
    await drawer?.stop();
  }

  /** The app's page as built, undrawn; read again only when a new build replaced it; null without one. */
  undrawn(): HeldAnswer | null {
    return this.currentBuild()?.undrawn ?? null;
  }

  private currentBuild(): Build | null {
    const stat = fs.statSync(this.indexPath, { throwIfNoEntry: false });
    if (!stat) return null;
    const stamp = `${stat.ino} ${stat.size} ${stat.mtimeMs}`;
    if (this.build?.stamp !== stamp) {
      const html = fs.readFileSync(this.indexPath, 'utf8');
      const undrawn = heldAnswer([Buffer.from(html)], undefined, { brotli: true });
      this.build = { stamp, html, undrawn, n: (this.build?.n ?? 0) + 1 };
      this.styles.clear();
      this.kept.clear();
    }
    return this.build;
  }

  /**
   * The page at `location` of `origin`, drawn with the listings it shows now (`productId`: the
   * listing of a listing's page); null without a client build.
   */
  page(
    page: DrawnPage,
    location: string,
    origin: string,
    productId?: string,
  ): Promise<HeldAnswer | null> {
    const arrived = performance.now();
    const key = `${origin} ${location}`;
    return this.inTurn(key, async () => {
      const build = this.currentBuild();
      if (!build) return null;
      let kept = this.kept.get(key);
      if (kept?.build !== build.n) kept = undefined;
      // Checked since this request arrived (by the one before it): nothing it must show is missing.
      if (kept && kept.checkedAt >= arrived) return this.keep(key, kept).answer;
      // read before the data, so that no change it names is missing from the data
      const checkedAt = performance.now();
      const version = Number((await listingState(this.db)).version);
      const featured = page === 'home' ? await this.featured.current() : null;
      const tag = featured?.etag ?? '';
      const fresh = (k: Kept) =>
        k.version === version && k.featured === tag && Date.now() < k.until;
      if (!kept || !fresh(kept)) {
        const data = await this.data(page, productId, featured);
        const json = scriptJson(data);
        if (kept?.data !== json) {
          const html = await this.draw(build.html, location, origin, data, json);
          if (html === null) {
            this.kept.delete(key);
            const undrawn = data.product
              ? withPreview(build.html, data.product, origin)
              : build.html;
            return heldAnswer([Buffer.from(undrawn)]);
          }
          const answer = heldAnswer([Buffer.from(html)], undefined, { brotli: true });
          kept = {
            answer,
            build: build.n,
            data: json,
            version,
            featured: tag,
            until: 0,
            checkedAt,
          };
        }
        kept.version = version;
        kept.featured = tag;
        kept.until = leavesLists([...data.products, ...data.featured]);
      }
      kept.checkedAt = checkedAt;
      return this.keep(key, kept).answer;
    });
  }

  /** Runs `work` once the requests for the same page before it are done. */
  private inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const done = (this.turns.get(key) ?? Promise.resolve()).then(work);
    const turn = done.catch(() => undefined);
    this.turns.set(key, turn);
    void turn.then(() => {
      if (this.turns.get(key) === turn) this.turns.delete(key);
    });
    return done;
  }

  private keep(key: string, kept: Kept): Kept {
    this.kept.delete(key);
    this.kept.set(key, kept);
    if (this.kept.size > this.pagesKept) this.kept.delete(this.kept.keys().next().value!);
    return kept;
  }

  private async data(
    page: DrawnPage,
    productId: string | undefined,
    featured: HeldAnswer | null,
  ): Promise<FirstScreenData> {
    if (page === 'product') {
      const product =
        productId === undefined ? null : ((await findProduct(this.db, productId)) ?? null);
      return { products: [], featured: [], product };
    }
    if (page === 'profile') return { products: [], featured: [], product: null };
    const products = await listingPage(this.db, { limit: FIRST_PAGE });
    return {
      products: products.data,
      // the featured row as the API answers it, from the answer the API keeps
      featured: featured
        ? (JSON.parse(Buffer.concat(featured.chunks).toString()) as { data: ProductJson[] }).data
        : [],
      product: null,
    };
  }

  /**
   * The app's page with the page at `location` drawn into it: a shared listing's also with its
   * preview tags for link unfurlers. Undrawn without the module; null if drawing failed.
   */
  private async draw(
    indexHtml: string,
    location: string,
    origin: string,
    data: FirstScreenData,
    json: string,
  ): Promise<string | null> {
    const html = data.product ? withPreview(indexHtml, data.product, origin) : indexHtml;
    const drawer = await this.load();
    if (!drawer) return html;
    let markup: string;
    try {
      markup = await drawer.renderFirstScreen(location, data, origin);
    } catch (e) {
      this.log.error({ err: e, location }, 'drawing the first screen failed');
      return null;
    }
    const filled = html.replace(
      /<div id="root"><\/div>/,
      () =>
        `<div id="root">${markup}</div>\n    <script type="application/json" id="first-screen-data">${json}</script>`,
    );
    return firstFrameAtTheCards(scriptsAfterFirstScreen(this.inlineStyles(filled)));
  }

  /**
   * The start-up style sheets are small: inline, they cost no round trip before the paint.
   * Each stays named, disabled so that it is neither fetched nor parsed before the first
   * screen, and so that the script loader finds it and does not wait for it once more before
   * the app starts; the app turns it on once it holds the page (what the inline copy leaves
   * out applies from then on).
   */
  private inlineStyles(html: string): string {
    return html.replace(
      /<link rel="stylesheet"[^>]*href="\/(assets\/[\w.-]+\.css)"[^>]*>/g,
      (tag, file: string) => {
        let css = this.styles.get(file);
        if (css === undefined) {
          const full = path.join(this.clientDir, file);
          css = fs.existsSync(full) ? fs.readFileSync(full, 'utf8').replace(/<\//g, '<\\/') : '';
          this.styles.set(file, css);
        }
        return css ? `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>` : tag;
      },
    );
  }
}
