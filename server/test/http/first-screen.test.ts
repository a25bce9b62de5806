import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../helpers/harness.ts';

// A client build with a stand-in for its server module: it echoes what it was asked to draw.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-drawn-'));
const clientDir = path.join(root, 'dist');
fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
fs.mkdirSync(path.join(root, 'dist-ssr'));
fs.writeFileSync(
  path.join(clientDir, 'index.html'),
  '<!doctype html><html><head><title>Tovimo</title>' +
    '<link rel="stylesheet" crossorigin href="/assets/start-1a.css">' +
    '</head><body><div id="root"></div></body></html>',
);
fs.writeFileSync(path.join(clientDir, 'assets', 'start-1a.css'), '.card{color:red}');
fs.writeFileSync(
  path.join(root, 'dist-ssr', 'first_screen.js'),
  `export async function renderFirstScreen(location, data, origin) {
    if (location.includes('broken')) throw new Error('cannot draw');
    return '<main data-location="' + location + '" data-origin="' + origin + '">' +
      data.products.length + ' listings, ' + data.featured.length + ' featured, ' +
      (data.product ? 'one: ' + data.product.id : 'no listing') + '</main>';
  }`,
);

let server: TestServer;

const get = (url: string) =>
  server.app.inject({ method: 'GET', url, headers: { host: 'market.test' } });

const inlined = (html: string) => {
  const json = /<script type="application\/json" id="first-screen-data">(.*?)<\/script>/s.exec(
    html,
  );
  return json ? (JSON.parse(json[1]) as { products: { name: string }[] }) : null;
};

beforeAll(async () => {
  server = await startServer('sqlite', { clientDir });
  const seller = await signUp(server);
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
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('pages drawn on the server', () => {
  it.each([
    ['/', '/home', '1 listings, 1 featured, no listing'],
    ['/home', '/home', '1 listings, 1 featured, no listing'],
    ['/products?x=1', '/products', '1 listings, 0 featured, no listing'],
    ['/product/p-closing', '/product/p-closing', '0 listings, 0 featured, one: p-closing'],
  ])('%s arrives drawn as %s with its listings', async (url, location, drawn) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain(
      `<div id="root"><main data-location="${location}" data-origin="http://market.test">${drawn}</main></div>`,
    );
    // The start-up style sheet is in the page, not a request away before the paint.
    expect(res.body).toContain(
      '<style>.card{color:red}</style><link rel="stylesheet" href="/assets/start-1a.css" media="print">',
    );
    expect(inlined(res.body)).not.toBeNull();
  });

  it('a listing text cannot close the data script', async () => {
    const { body } = await get('/products');
    expect(body).not.toContain('<script>alert(1)</script>');
    expect(inlined(body)?.products[0].name).toBe('</script><script>alert(1)</script>');
  });

  it('a shared listing keeps its preview tags; an unknown one is drawn without a listing', async () => {
    expect((await get('/product/p-closing')).body).toContain('<meta property="og:title"');
    const missing = await get('/product/p-none');
    expect(missing.statusCode).toBe(200);
    expect(missing.body).toContain('no listing');
  });

  it('a module that does not load leaves every page undrawn', async () => {
    const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-drawn-'));
    fs.cpSync(clientDir, path.join(broken, 'dist'), { recursive: true });
    fs.mkdirSync(path.join(broken, 'dist-ssr'));
    fs.writeFileSync(path.join(broken, 'dist-ssr', 'first_screen.js'), 'export const = ;');
    const other = await startServer('sqlite', { clientDir: path.join(broken, 'dist') });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/home' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="root"></div>');
    } finally {
      await other.close();
      fs.rmSync(broken, { recursive: true, force: true });
    }
  });

  it('a page that cannot be drawn goes out as the plain app', async () => {
    const res = await get('/product/broken');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="root"></div>');
    expect(inlined(res.body)).toBeNull();
  });
});
