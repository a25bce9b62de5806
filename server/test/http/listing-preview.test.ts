/*
 * Checks the preview tags that a listing's page carries for sites that show shared links. Two
 * servers use the same minimal client page: one builds absolute addresses from the request's host,
 * the other from a configured public address. Each test writes its listing straight into the
 * database, asks for its page and reads the tags from the HTML.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../helpers/harness.ts';

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-client-'));
fs.writeFileSync(
  path.join(clientDir, 'index.html'),
  '<!doctype html><html><head><title>Tovimo</title></head><body><div id="root"></div></body></html>',
);

let server: TestServer;
let shared: TestServer;

async function listing(on: TestServer, name: string, imageUrl: string): Promise<string> {
  const seller = await signUp(on);
  // Several tests add listings to the same database, so the id is random and not fixed.
  const id = `p-${Math.random().toString(36).slice(2)}`;
  await on.app.tovimo.db
    .insertInto('products')
    .values({
      id,
      seller_id: seller.id,
      name,
      description: 'Barely used <b>',
      price: 1500,
      category: 'Art',
      image_url: imageUrl,
      featured: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
  return id;
}

const page = (on: TestServer, id: string) =>
  on.app.inject({ method: 'GET', url: `/product/${id}`, headers: { host: 'market.test' } });

/**
 * The value is returned as written in the HTML, entities included, so the expectations below are
 * in escaped form. The match ends at the first double quote, so an unescaped one would cut the
 * value short.
 */
const meta = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

beforeAll(async () => {
  [server, shared] = await Promise.all([
    startServer('sqlite', { clientDir }),
    startServer('sqlite', { clientDir, publicUrl: 'https://tovimo.example' }),
  ]);
});

afterAll(async () => {
  await Promise.all([server?.close(), shared?.close()]);
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('a shared listing link', () => {
  it('answers the app with the title, price in naira and cover photo as preview tags', async () => {
    const id = await listing(server, 'Drawing Board', '/uploads/cover.jpg');
    const res = await page(server, id);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<div id="root"></div>');
    // A stored price of 1500 reads ₦1,500.00, so prices are kept in whole naira and not in a
    // smaller unit.
    expect(meta(res.body, 'og:title')).toBe('Drawing Board – ₦1,500.00');
    expect(meta(res.body, 'twitter:title')).toBe('Drawing Board – ₦1,500.00');
    // The stored path has no host; the one from the request is put before it.
    expect(meta(res.body, 'og:image')).toBe('http://market.test/uploads/cover.jpg');
    expect(meta(res.body, 'twitter:card')).toBe('summary_large_image');
    expect(meta(res.body, 'og:url')).toBe(`http://market.test/product/${id}`);
    // The page's own title has to be replaced, not joined by a second one.
    expect(res.body.match(/<title>/g)).toHaveLength(1);
  });

  it('escapes what the seller wrote, so it cannot leave the attribute or the title', async () => {
    // Besides quotes and tags the name holds `$&`, which JavaScript's `replace` reads as the
    // matched text when it stands in a replacement string. It has to come out as plain characters.
    const name = '"><script>alert(1)</script> $& Co\'s';
    const id = await listing(server, name, 'https://cdn.test/a.jpg?x=1&y="2"');
    const { body } = await page(server, id);
    expect(body).not.toContain('<script>alert(1)</script>');
    expect(meta(body, 'og:title')).toBe(
      '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; $&amp; Co&#39;s – ₦1,500.00',
    );
    expect(body).toContain(
      '<title>&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; $&amp; Co&#39;s | Tovimo</title>',
    );
    expect(meta(body, 'og:description')).toBe('Barely used &lt;b&gt;');
    // An image address that is already absolute gets no host put before it, but is escaped like
    // the other values.
    expect(meta(body, 'og:image')).toBe('https://cdn.test/a.jpg?x=1&amp;y=&quot;2&quot;');
  });

  it('names the configured address instead of the one the request used', async () => {
    // This image path has no leading slash, and the expected address still has exactly one after
    // the host.
    const id = await listing(shared, 'Lab Coat', 'uploads/coat.png');
    const { body } = await page(shared, id);
    expect(meta(body, 'og:image')).toBe('https://tovimo.example/uploads/coat.png');
    expect(meta(body, 'og:url')).toBe(`https://tovimo.example/product/${id}`);
  });

  it('answers the plain app for a listing that does not exist', async () => {
    const res = await page(server, 'nope');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Tovimo</title>');
    expect(res.body).not.toContain('og:title');
  });
});
