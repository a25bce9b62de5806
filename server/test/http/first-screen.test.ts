/*
 * Checks pages that the server draws before sending them, against a small fake client build whose
 * drawing module echoes its input and counts its draws. That number tells a page kept from an
 * earlier request from one drawn anew. One group sends requests to a single sqlite server, the
 * next runs the first-frame rewriting on plain strings, and the last changes listings on each
 * database dialect and looks at the next page. The cases of that last group share one server and
 * build on each other's changes, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setFeatured } from '../../src/admin/commands.ts';
import {
  type FirstScreenData,
  FirstScreens,
  firstFrameAtTheCards,
} from '../../src/pages/first_screen.ts';
import type { ProductJson } from '../../src/products/present.ts';
import {
  as,
  dialects,
  listingFields,
  multipartBody,
  postListing,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';
import { insertListing } from '../helpers/listings.ts';

// A client build with a stand-in for its server module: it echoes what it was asked to draw.
const startTags =
  '<script type="module" crossorigin src="/assets/index-1a.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/app-1a.js">';
/**
 * The server is given just the `dist` path, and the drawing module lies in `dist-ssr` beside it,
 * so the two need a parent directory of their own.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-drawn-'));
const clientDir = path.join(root, 'dist');
fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
fs.mkdirSync(path.join(root, 'dist-ssr'));
fs.writeFileSync(
  path.join(clientDir, 'index.html'),
  '<!doctype html><html><head><title>Tovimo</title>' +
    '<link rel="stylesheet" crossorigin href="/assets/start-1a.css">' +
    startTags +
    '</head><body><div id="root"></div></body></html>',
);
fs.writeFileSync(path.join(clientDir, 'assets', 'start-1a.css'), '.card{color:red}');
// Equal `data-draw` numbers mean that one drawing was sent twice, since each successful call
// raises the counter. A location containing `broken` throws before the counter moves, which gives
// the fallback test a page that cannot be drawn.
fs.writeFileSync(
  path.join(root, 'dist-ssr', 'first_screen.js'),
  `let draws = 0;
  export async function renderFirstScreen(location, data, origin) {
    if (location.includes('broken')) throw new Error('cannot draw');
    return '<main data-location="' + location + '" data-origin="' + origin + '" data-draw="' + ++draws + '">' +
      data.products.length + ' listings, ' + data.featured.length + ' featured, ' +
      (data.product ? 'one: ' + data.product.id : 'no listing') + '</main>';
  }`,
);

let server: TestServer;

const get = (url: string) =>
  server.app.inject({ method: 'GET', url, headers: { host: 'market.test' } });

const inlined = (html: string) => {
  // The match ends at the first closing script tag, as a browser's would. A listing name that
  // could close the tag would leave cut-off JSON here, and the parse would throw.
  const json = /<script type="application\/json" id="first-screen-data">(.*?)<\/script>/s.exec(
    html,
  );
  return json ? (JSON.parse(json[1]) as { products: { name: string }[] }) : null;
};

beforeAll(async () => {
  server = await startServer('sqlite', { clientDir });
  const seller = await signUp(server);
  // The row goes straight into the table with a name that tries to break out of the data script.
  // Its `featured` is 0, yet the cases below expect one featured listing on `/home`: with nothing
  // picked, the row still fills with other listings.
  await server.app.tovimo.db
    .insertInto('products')
    .values({
      id: 'p-closing',
      seller_id: seller.id,
      name: '</script><script>alert(1)</script>',
      description: '',
      price: 1500,
      category: 'Art',
      image_url: '/uploads/a.jpg',
      featured: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
});

afterAll(async () => {
  // `server` stays unset when `beforeAll` fails, and the temporary directory still has to go then.
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('pages drawn on the server', () => {
  // Columns: the address asked for, the location handed to the drawing module, and the text it
  // returns. `/` is drawn as `/home`, and a query such as `?x=1` is dropped from the location.
  it.each([
    ['/', '/home', '1 listings, 1 featured, no listing'],
    ['/home', '/home', '1 listings, 1 featured, no listing'],
    ['/products?x=1', '/products', '1 listings, 0 featured, no listing'],
    ['/product/p-closing', '/product/p-closing', '0 listings, 0 featured, one: p-closing'],
    ['/user-profile/u-1', '/user-profile/u-1', '0 listings, 0 featured, no listing'],
  ])('%s arrives drawn as %s with its listings', async (url, location, drawn) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toMatch(
      new RegExp(
        `<div id="root"><main data-location="${location}" data-origin="http://market.test" data-draw="\\d+">${drawn}</main></div>`,
      ),
    );
    // The start-up style sheet is in the page, not a request away before the paint.
    expect(res.body).toContain(
      '<style>.card{color:red}</style><link rel="stylesheet" href="/assets/start-1a.css" disabled>',
    );
    expect(inlined(res.body)).not.toBeNull();
    // The first screen's photos are asked for before the start-up scripts.
    expect(res.body.slice(0, res.body.indexOf('</head>'))).not.toMatch(/<script|modulepreload/);
    // The build's start tags are moved from the head to the end of the body, behind the data
    // script, and both gain a low fetch priority so that they do not compete with the photos.
    expect(res.body).toContain(
      '</script><script fetchpriority="low" type="module" crossorigin src="/assets/index-1a.js"></script>' +
        '<link fetchpriority="low" rel="modulepreload" crossorigin href="/assets/app-1a.js"></body>',
    );
  });

  it('a listing text cannot close the data script', async () => {
    const { body } = await get('/products');
    expect(body).not.toContain('<script>alert(1)</script>');
    // Parsing gives back the exact name, so the escaping in the script changes how the text is
    // written and not what the client reads.
    expect(inlined(body)?.products[0].name).toBe('</script><script>alert(1)</script>');
  });

  it('a shared listing keeps its preview tags; an unknown one is drawn without a listing', async () => {
    expect((await get('/product/p-closing')).body).toContain('<meta property="og:title"');
    const missing = await get('/product/p-none');
    expect(missing.statusCode).toBe(200);
    expect(missing.body).toContain('no listing');
  });

  it('a module that does not load leaves every page undrawn', async () => {
    // This works on a copy of the build, because the syntax error written below would otherwise
    // spoil the module the other tests share.
    const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-drawn-'));
    fs.cpSync(clientDir, path.join(broken, 'dist'), { recursive: true });
    fs.mkdirSync(path.join(broken, 'dist-ssr'));
    // `export const = ;` cannot be parsed, so the failure comes when the module is loaded, unlike
    // the `broken` location, where a loaded module throws while drawing.
    fs.writeFileSync(path.join(broken, 'dist-ssr', 'first_screen.js'), 'export const = ;');
    const other = await startServer('sqlite', { clientDir: path.join(broken, 'dist') });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/home' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="root"></div>');
      // nothing to show before the scripts run: they start from the head
      expect(res.body).toContain(`${startTags}</head>`);
    } finally {
      await other.close();
      fs.rmSync(broken, { recursive: true, force: true });
    }
  });

  it('a page that cannot be drawn goes out as the plain app', async () => {
    // The id puts `broken` into the location, so the fake module throws. The answer must then
    // carry neither a drawing nor inlined data.
    const res = await get('/product/broken');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="root"></div>');
    expect(inlined(res.body)).toBeNull();
  });

  it('is sent compressed as the reader takes it, tagged, and not again while unchanged', async () => {
    const plain = await get('/home');
    const tag = plain.headers.etag as string;
    // The tag is a weak one (`W/`), which promises the same content and not the same bytes, as
    // fits a page sent in several encodings.
    expect(tag).toMatch(/^W\/".+"$/);
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await server.app.inject({
        method: 'GET',
        url: '/home',
        headers: { host: 'market.test', 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // `inject` does not decompress, so the raw bytes are decoded here. The text compared
      // includes the draw number, which shows that the compressed answers come from the same
      // drawing as the plain one.
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
    const again = await server.app.inject({
      method: 'GET',
      url: '/home',
      headers: { host: 'market.test', 'if-none-match': tag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('a new build of the page is sent from the next request on', async () => {
    const index = path.join(clientDir, 'index.html');
    const built = fs.readFileSync(index, 'utf8');
    try {
      // The server keeps running while `index.html` changes under it, so neither the template nor
      // a page kept from an earlier request may outlive the change.
      fs.writeFileSync(index, built.replace('<title>Tovimo</title>', '<title>Tovimo 2</title>'));
      expect((await get('/home')).body).toContain('<title>Tovimo 2</title>');
      expect((await get('/settings')).body).toContain('<title>Tovimo 2</title>');
    } finally {
      // Later tests use the same `clientDir`, so the old page is put back even when an expectation
      // fails.
      fs.writeFileSync(index, built);
    }
    expect((await get('/home')).body).toContain('<title>Tovimo</title>');
  });

  it('keeps as many pages as it may, the least recently asked for dropped first', async () => {
    // The last argument is the number of pages to keep. With 2, asking for a third page forces one
    // out.
    const screens = new FirstScreens(server.app.tovimo.db, clientDir, server.app.log, 2);
    const draw = async (id: string) => {
      const answer = await screens.page('product', `/product/${id}`, 'http://market.test', id);
      // The result joins the id and the draw number, such as `a7`, so two equal strings mean that
      // the same drawing was answered.
      return `${id}${/data-draw="(\d+)"/.exec(answer!.chunks.toString())![1]}`;
    };
    try {
      const draws = [];
      for (const id of ['a', 'b', 'a', 'c', 'b', 'c']) draws.push(await draw(id));
      // a kept; c drops b, the least recently asked for; b drawn anew drops a; c kept
      const [a, b, , c, b2] = draws;
      expect(draws).toEqual([a, b, a, c, b2, c]);
      // Six requests make four drawings: a, b, c and b again. The comparison above would also pass
      // if `b2` equalled `b`; this count rules that out.
      expect(new Set(draws).size).toBe(4);
    } finally {
      // This instance was made by the test and not by the server, so closing the server would not
      // close it.
      await screens.close();
    }
  });
});

describe('the first frame of a drawn page', () => {
  const face = (file: string) =>
    `@font-face{src:url(/assets/${file}.woff2)format("woff2"),url(/assets/${file}.woff)format("woff")}`;
  // Four distinct faces, with the first declared twice to show that a repeated declaration is
  // asked for once.
  const faces = [
    'roboto-latin-400-normal-a1',
    'roboto-latin-ext-400-normal-b2',
    'roboto-latin-ext-700-normal-c3',
    'roboto-cyrillic-700-normal-d4',
    'roboto-latin-400-normal-a1',
  ];
  const card = (name: string) => `<div class="card" data-testid="product-card">${name}</div>`;
  // `declared` can be narrowed so that the expected page is built by the same function as the
  // input, with fewer faces.
  const page = (body: string, declared = faces) =>
    `<html><head><title>Tovimo</title><style>${declared.map(face).join('')}p{margin:0}</style></head>` +
    `<body><div id="root">${body}</div></body></html>`;

  it('waits for the first card, with the faces its text is set in asked for and no other declared', () => {
    // A text before the cards cannot look like one: the drawn markup escapes its quotes.
    const body = `<header>data-testid=&quot;product-card&quot;</header>${card('Lamp')}${card('Desk')}`;
    const drawn = firstFrameAtTheCards(page(body));
    const preloads = [...drawn.matchAll(/<link rel="preload"[^>]*href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    // One address for each face, the woff2 one and not the woff fallback. The latin-ext 700 face
    // is expected although the sample text holds nothing outside basic Latin.
    expect(preloads).toEqual([
      '/assets/roboto-latin-400-normal-a1.woff2',
      '/assets/roboto-latin-ext-700-normal-c3.woff2',
    ]);
    // An `expect` link with `blocking="render"` holds back the first paint until the element with
    // that id has been parsed.
    expect(drawn).toContain('<link rel="expect" href="#first-card" blocking="render"></head>');
    // Only the first card is the anchor, the faces not asked for are left out, and nothing
    // else of the page changes.
    const plain = drawn.replace(/<link rel="(preload|expect)"[^>]*>/g, '');
    // Of the five declarations two go and three stay. The repeated latin 400 face keeps both of
    // its declarations, though it has a single preload.
    const kept = faces.filter((f) => !/latin-ext-400|cyrillic/.test(f));
    expect(plain).toBe(
      page(
        body.replace('class="card" data-testid', 'class="card" id="first-card" data-testid'),
        kept,
      ),
    );
    expect(drawn.match(/id="first-card"/g)).toHaveLength(1);
  });

  it('a page without cards is left as it is', () => {
    const html = page('<main>Lamp, ₦1,500.00</main>');
    // The result must equal the input in full, so without a card the unused font faces stay in
    // too.
    expect(firstFrameAtTheCards(html)).toBe(html);
  });
});

/** The page's draw number (the stand-in counts its draws) and the listings inlined in it. */
async function drawnOn(on: TestServer, url: string, headers: Record<string, string> = {}) {
  const res = await on.app.inject({
    method: 'GET',
    url,
    headers: { host: 'market.test', ...headers },
  });
  const data = /<script type="application\/json" id="first-screen-data">(.*?)<\/script>/s.exec(
    res.body,
  );
  // A page without inlined data makes `data![1]` throw, so a page that fell back to the plain app
  // fails the test here. Without that, its draw number would be NaN, which `toBe` counts as equal
  // to another NaN.
  return {
    res,
    draw: Number(/data-draw="(\d+)"/.exec(res.body)?.[1]),
    data: JSON.parse(data![1]) as FirstScreenData,
  };
}

const names = (listings: ProductJson[]) => listings.map((p) => p.name);

// Each dialect gets its own server, and the listings left by one case are the starting point of
// the next.
describe.each(dialects())('drawn pages kept between listing changes (%s)', (dialect) => {
  let on: TestServer;
  let seller: Session;
  let buyer: Session;
  let lamp: string;

  beforeAll(async () => {
    on = await startServer(dialect, { clientDir });
    [seller, buyer] = await Promise.all([
      signUp(on, { fullName: 'Sade Seller' }),
      signUp(on, { fullName: 'Bola Buyer' }),
    ]);
    lamp = (await postListing(on, seller, { name: 'Desk Lamp' })).json().data.id;
  });
  // Some cases move the clock on. Resetting it keeps the jump out of the next case, which relies
  // on real time again.
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    await on?.close();
  });

  const api = (method: 'PUT' | 'DELETE', url: string, payload?: object) =>
    as(on, seller, { method, url: `/api/v1${url}`, payload });

  // In order, each made after the page was drawn and kept: the next page shows the change.
  it.each<{
    change: string;
    /**
     * `page` and `make` are functions because the table is built while the tests are collected,
     * before `beforeAll` has set `on`, `seller` and `lamp`.
     */
    page: () => string;
    make: () => Promise<unknown>;
    shown: (d: FirstScreenData) => unknown;
    expected: unknown;
  }>([
    {
      change: 'a new listing',
      page: () => '/products',
      make: () => postListing(on, seller, { name: 'Lab Coat' }),
      // The new listing is expected at index 0, ahead of the older Desk Lamp.
      shown: (d) => names(d.products)[0],
      expected: 'Lab Coat',
    },
    {
      change: 'an edited name',
      page: () => `/product/${lamp}`,
      make: () =>
        as(on, seller, {
          method: 'PUT',
          url: `/api/v1/product/${lamp}`,
          ...multipartBody({ ...listingFields, name: 'Reading Lamp' }),
        }),
      shown: (d) => d.product?.name,
      expected: 'Reading Lamp',
    },
    {
      change: 'a save, which puts the listing first in the featured row within a second',
      page: () => '/home',
      make: async () => {
        const saved = await as(on, buyer, {
          method: 'POST',
          url: '/api/v1/wishlist',
          payload: { productId: lamp },
        });
        // Just `Date` is faked, so timers and database work go on as usual. The clock moves 2
        // seconds, past the one second the change may take to show.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + 2000);
        return saved;
      },
      shown: (d) => names(d.featured),
      expected: ['Reading Lamp', 'Lab Coat'],
    },
    {
      change: 'a sale',
      page: () => '/home',
      make: () => api('PUT', `/product/${lamp}/status`, { status: 'sold' }),
      // The lamp must still be found among the products: a sold listing stays in the lists at
      // first and merely changes its status.
      shown: (d) => d.products.find((p) => p.id === lamp)?.status,
      expected: 'sold',
    },
    {
      change: 'a featured pick',
      page: () => '/home',
      make: () => setFeatured(on.app.tovimo.db, lamp, true),
      // Before this pick the row held both listings; now it holds the picked one alone, although
      // the case before marked it as sold.
      shown: (d) => names(d.featured),
      expected: ['Reading Lamp'],
    },
    {
      change: "the seller's new name",
      page: () => '/products',
      make: () => api('PUT', '/user/me', { fullName: 'Sade Adeyemi' }),
      // Both listings belong to this seller, so the name has to change in each of them.
      shown: (d) => d.products.map((p) => p.seller.fullName),
      expected: ['Sade Adeyemi', 'Sade Adeyemi'],
    },
    {
      change: 'a listing written by another process',
      page: () => '/home',
      // The row is inserted without passing through an API route, so the server has to notice the
      // change from the database and not from its own handlers.
      make: () =>
        insertListing(on.app.tovimo.db, {
          id: 'p-other',
          seller_id: seller.id,
          name: 'Kettle',
          price: 900,
          created_at: new Date().toISOString(),
        }),
      shown: (d) => names(d.products)[0],
      expected: 'Kettle',
    },
    {
      change: 'a deleted listing',
      page: () => '/products',
      make: () => api('DELETE', '/product/p-other'),
      shown: (d) => names(d.products),
      expected: ['Lab Coat', 'Reading Lamp'],
    },
    {
      change: 'a sale a day old, which leaves the lists with no change of its own',
      page: () => '/products',
      make: async () => {
        vi.useFakeTimers({ toFake: ['Date'] });
        // 25 hours is 90,000,000 ms, which puts the sale made a few cases earlier more than a day
        // back. Nothing is written, so the kept page has to expire by time alone.
        vi.setSystemTime(Date.now() + 25 * 3600_000);
      },
      shown: (d) => names(d.products),
      expected: ['Lab Coat'],
    },
  ])('$change shows on the next page', async ({ page, make, shown, expected }) => {
    const before = await drawnOn(on, page());
    // A second request without a change must give the same drawing. This shows that the page
    // really was kept, without which the check after the change would prove little.
    expect((await drawnOn(on, page())).draw).toBe(before.draw);
    const made = (await make()) as { statusCode?: number } | undefined;
    // Some changes are API calls and return a response, while others work on the database. A
    // refused call is caught here and not mistaken for a stale page.
    if (made?.statusCode !== undefined) expect(made.statusCode).toBeLessThan(300);
    const after = await drawnOn(on, page());
    expect(shown(after.data)).toEqual(expected);
    // If the tag stayed the same, a browser holding the old page would be answered 304 and go on
    // showing it.
    expect(after.res.headers.etag).not.toBe(before.res.headers.etag);
  });
});
