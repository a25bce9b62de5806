import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db.ts';
import { FeaturedRow } from '../products/featured.ts';
import { listingPage } from '../products/paging.ts';
import type { ProductJson } from '../products/present.ts';

/** The listings a drawn page carries, as the API sends them. */
export interface FirstScreenData {
  products: ProductJson[];
  featured: ProductJson[];
  product: ProductJson | null;
}

/** The client build's server module (`app/src/first_screen.tsx`). */
interface Drawer {
  renderFirstScreen(location: string, data: FirstScreenData, origin: string): Promise<string>;
}

/** The pages whose first screen is drawn here, and the listings each one shows. */
export type DrawnPage = 'home' | 'products' | 'product';

/** As many listings as the app's first page of the list. */
const FIRST_PAGE = '20';

const scriptJson = (data: unknown): string =>
  // "<" never reaches the page as markup: no listing text can close the script element.
  JSON.stringify(data).replace(/</g, '\\u003c');

/**
 * Sends pages with their first screen already drawn by the app's own components, the
 * listings it shows inlined, and the start-up style sheets inlined: the page paints before
 * any script or style sheet arrives, and its links work before the scripts do.
 * Without the server module (a client built without it) pages go out undrawn.
 */
export class FirstScreens {
  private drawer: Promise<Drawer | null> | null = null;
  private readonly styles = new Map<string, string>();
  private readonly featured: FeaturedRow;

  constructor(
    private readonly db: Db,
    private readonly clientDir: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.featured = new FeaturedRow(db);
  }

  /** The module beside the client build; a module that cannot load leaves pages undrawn. */
  load(): Promise<Drawer | null> {
    const file = path.join(this.clientDir, '..', 'dist-ssr', 'first_screen.js');
    this.drawer ??= fs.existsSync(file)
      ? (import(pathToFileURL(file).href) as Promise<Drawer>).catch((e: unknown) => {
          this.log.error({ err: e }, 'the first-screen module did not load');
          return null;
        })
      : Promise.resolve(null);
    return this.drawer;
  }

  private async data(page: DrawnPage, product: ProductJson | null): Promise<FirstScreenData> {
    if (page === 'product') return { products: [], featured: [], product };
    const [products, featured] = await Promise.all([
      listingPage(this.db, { limit: FIRST_PAGE }),
      page === 'home' ? this.featuredListings() : [],
    ]);
    return { products: products.data, featured, product: null };
  }

  /** The featured row as the API answers it, from the answer the API keeps. */
  private async featuredListings(): Promise<ProductJson[]> {
    const answer = await this.featured.current();
    return (JSON.parse(Buffer.concat(answer.chunks).toString()) as { data: ProductJson[] }).data;
  }

  /** `indexHtml` with the page at `location` drawn into it; undrawn if drawing fails. */
  async page(
    indexHtml: string,
    location: string,
    origin: string,
    page: DrawnPage,
    product: ProductJson | null,
  ): Promise<string> {
    const drawer = await this.load();
    if (!drawer) return indexHtml;
    const data = await this.data(page, product);
    let markup: string;
    try {
      markup = await drawer.renderFirstScreen(location, data, origin);
    } catch (e) {
      this.log.error({ err: e, location }, 'drawing the first screen failed');
      return indexHtml;
    }
    const filled = indexHtml.replace(
      /<div id="root"><\/div>/,
      () =>
        `<div id="root">${markup}</div>\n    <script type="application/json" id="first-screen-data">${scriptJson(data)}</script>`,
    );
    return this.inlineStyles(filled);
  }

  /**
   * The start-up style sheets are small: inline, they cost no round trip before the paint.
   * Each stays named, print-only so it never holds the paint, so that the script loader finds
   * it and does not wait for it once more before the app starts.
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
        return css
          ? `<style>${css}</style><link rel="stylesheet" href="/${file}" media="print">`
          : tag;
      },
    );
  }
}
