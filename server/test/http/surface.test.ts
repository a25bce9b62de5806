/*
 * Checks what the server shows to any HTTP client: static files and their caching, the fallback
 * page, security headers, host and origin checks, compression, API docs, rate limits and what
 * reaches the log. Nearly all tests share one server, started over a temporary client build with
 * its own origins and limits. The log test starts a second server to collect its output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../helpers/harness.ts';

describe('HTTP surface', () => {
  let server: TestServer;
  const client = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-client-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>Tovimo</title>');
    const worker = 'self.addEventListener("fetch", () => {});';
    fs.writeFileSync(path.join(client, 'sw.js'), worker);
    // The compressed copy lies beside the original under the same name plus `.br`, as a build
    // would leave it.
    fs.writeFileSync(path.join(client, 'sw.js.br'), zlib.brotliCompressSync(worker));
    fs.writeFileSync(path.join(client, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The text is repeated to 2,800 characters, while the other asset is a single short call
    // without a compressed copy.
    fs.writeFileSync(path.join(client, 'assets', 'app-def456.js'), 'console.log(2)'.repeat(200));
    fs.writeFileSync(
      path.join(client, 'assets', 'app-def456.js.br'),
      zlib.brotliCompressSync('console.log(2)'.repeat(200)),
    );
    // The limit of 3 is low enough to reach in a short loop. `addressTries` is far higher, so
    // requests sharing one remote address run into the account limit first.
    server = await startServer('sqlite', {
      clientDir: client,
      corsOrigins: ['https://app.campus.test'],
      cspExtraScriptSrc: ['https://securepubads.g.doubleclick.net'],
      rateLimits: { login: 3, confirmOtp: 3, resendOtp: 3, addressTries: 1000 },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(client, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
    ['/user-profile/abc', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // its compressed copy is the same file to a cache
    ['/sw.js', 'no-cache', 'br'],
    ['/assets/index-abc123.js', 'max-age=31536000'],
  ])('serves the client at %s with Cache-Control %s', async (url, cache, accept = 'identity') => {
    // Rows without a third column ask for `identity`, so the plain file is served; the `br` row
    // gets the same path through its compressed copy.
    const res = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain(cache);
  });

  it.each([
    ['br, gzip', 'br'],
    ['identity', undefined],
  ])(
    "sends the build's compressed copy of an asset for Accept-Encoding %j",
    async (accept, encoding) => {
      const res = await server.app.inject({
        method: 'GET',
        url: '/assets/app-def456.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      // For `identity` the header must be missing altogether, not present with some other value.
      expect(res.headers['content-encoding']).toBe(encoding);
      // `inject` hands back the bytes as sent, so a brotli answer is decoded before the text is
      // compared.
      const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : res.rawPayload;
      expect(body.toString()).toBe('console.log(2)'.repeat(200));
    },
  );

  it.each([
    '/api/v1/unknown',
    '/uploads/missing.png',
    // nothing outside the pictures, and no hidden file, is reachable by a picture's name
    '/uploads/..%2Ftokens.db',
    '/uploads/.token-secret',
    '/socket.io/nothing',
    '/assets/gone-123.js',
  ])('does not answer %s with the client page', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    // Client routes such as `/user-profile/abc` get the HTML page with 200. These paths must get a
    // JSON 404 instead, or a missing script or picture would arrive as HTML.
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Not found');
  });

  it('sends security headers with a content security policy the client can live with', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { host: 'market.campus.test' },
    });
    const csp = res.headers['content-security-policy'] as string;
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' https://securepubads.g.doubleclick.net");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    // 'self' covers the chat socket; the Host header is never copied into the policy
    expect(csp).toContain("connect-src 'self' https://securepubads.g.doubleclick.net;");
    // The request names this host, so finding it in the policy would mean that text chosen by the
    // sender had got into a header.
    expect(csp).not.toContain('market.campus.test');
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("manifest-src 'self'");
    expect(csp).toContain("font-src 'self' data:");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBeDefined();
  });

  it.each([
    ['a semicolon', 'market.campus.test;script-src *'],
    ['a comma', 'market.campus.test, evil.test'],
    ['a space', 'market campus'],
    ['a path', 'market.campus.test/x'],
  ])('refuses a Host header with %s with 400', async (_what, host) => {
    // A page, an API route and the health check are all tried, so the refusal cannot depend on one
    // route's handler.
    for (const url of ['/', '/api/v1/product', '/health']) {
      const res = await server.app.inject({ method: 'GET', url, headers: { host } });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('Invalid Host header');
    }
  });

  // Accepted forms: a name with a port, a bare IPv4 address, a bracketed IPv6 address with a port,
  // and a plain domain name.
  it.each(['localhost:3000', '127.0.0.1', '[::1]:3000', 'market.campus.test'])(
    'accepts the Host header %s',
    async (host) => {
      const res = await server.app.inject({ method: 'GET', url: '/health', headers: { host } });
      expect(res.statusCode).toBe(200);
    },
  );

  it('allows CORS only for the configured origins', async () => {
    // This is the preflight a browser sends ahead of some cross-origin requests; the second
    // request below is an ordinary GET.
    const ok = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/product',
      headers: { origin: 'https://app.campus.test', 'access-control-request-method': 'GET' },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('https://app.campus.test');
    const other = await server.app.inject({
      method: 'GET',
      url: '/api/v1/product',
      headers: { origin: 'https://evil.test' },
    });
    // Without this header a browser keeps the answer from the calling page, so its absence is the
    // refusal, whatever the status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('compresses large responses', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/docs/json',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it('describes the API in OpenAPI form from the route schemas', async () => {
    const doc = (await server.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    // `arrayContaining` allows other paths, so adding a route does not break this test.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        '/api/v1/auth/login',
        '/api/v1/product/{id}',
        '/api/v1/conversation/{id}/read',
        '/api/v1/notification/read/all',
      ]),
    );
    // The required fields come from the register route's own schema, so a change there shows up
    // here.
    expect(
      doc.paths['/api/v1/auth/register'].post.requestBody.content['application/json'].schema
        .required,
    ).toEqual(['fullName', 'email', 'password']);
  });

  it.each([
    ['/api/v1/auth/login', { email: 'x@campus.test', password: 'nope' }],
    [
      '/api/v1/auth/confirm-otp',
      { email: 'x@campus.test', otp: '123456', purpose: 'emailVerification' },
    ],
    ['/api/v1/auth/forgot-password', { email: 'x@campus.test' }],
  ])('limits the rate of %s', async (url, payload) => {
    const statuses: number[] = [];
    // With a limit of 3, tries 0 to 2 may fail for other reasons but not with 429, and the fourth
    // must be the first one refused for its rate.
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await server.app.inject({ method: 'POST', url, payload, remoteAddress: '10.9.9.9' }))
          .statusCode,
      );
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
    const last = await server.app.inject({
      method: 'POST',
      url,
      payload,
      remoteAddress: '10.9.9.9',
    });
    // A fifth try is still refused, and its message tells the user why.
    expect(last.json().message).toMatch(/^Too many attempts/);
    // counted per account: another student behind the same address is not locked out
    const neighbour = await server.app.inject({
      method: 'POST',
      url,
      payload: { ...payload, email: 'y@campus.test' },
      remoteAddress: '10.9.9.9',
    });
    expect(neighbour.statusCode).not.toBe(429);
  });

  it('logs no password, token or code', async () => {
    const lines: string[] = [];
    // `trace` is the most detailed level, so nothing is left out of the check because of its
    // level.
    const logged = await startServer(
      'sqlite',
      { logLevel: 'trace' },
      { write: (line) => lines.push(line) },
    );
    try {
      const user = await signUp(logged);
      // The refresh token travels in the request body here, so logging bodies would reveal it.
      await logged.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refreshToken: user.refreshToken },
      });
      const otp = logged.mailer.lastOtp(user.email);
      const text = lines.join('');
      // With an empty log the checks below would pass without showing anything.
      expect(text.length).toBeGreaterThan(0);
      for (const secret of ['secret-pass', user.accessToken, user.refreshToken, otp])
        expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
