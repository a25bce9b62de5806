// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../constants/api_endpoints';
import { config } from '../constants/config';
import { ApiException } from '../errors/api_exception';
import { errorText } from '../errors/error_text';
import { GenericFailure, HttpClientFailure, SocketFailure } from '../errors/exceptions';
import { Failure } from '../errors/failure';
import { logger } from '../services/logger_services';
import { StorageService } from '../services/storage_services';
import {
  ApiClient,
  imageMediaType,
  type JsonObject,
  type PickedFile,
  type TabLocks,
} from './api_client';
import { MemorySecureStore } from '../../testing/memory_secure_store';

/**
 * One request as the server received it, so tests can check the order and content of what was
 * really sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A string body is sent as it is, another body as JSON, and a missing one as "{}". `delayMs` holds
 * the answer back so that other requests can overlap it.
 */
type Reply = { status: number; body?: unknown; delayMs?: number };
type Handler = (req: Seen) => Reply | Promise<Reply>;

let server: http.Server;
let base: string;
/**
 * The server reads `seen` and `handler` through these variables on every request, so a test can
 * swap the handler while the server keeps running.
 */
let seen: Seen[] = [];
let handler: Handler = () => ({ status: 200, body: { data: 'ok' } });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Decoding as latin1 maps each byte to one character, so a multipart body with raw image
      // bytes can still be searched as text.
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      // Recorded before the handler runs, so a request whose answer is delayed already counts.
      seen.push(entry);
      void Promise.resolve(handler(entry)).then(async (reply) => {
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {}));
      });
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  config.apiBaseUrl = base;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: MemorySecureStore;
let storage: StorageService;
let online: boolean;
let client: ApiClient;

// Each test starts online, with an empty store, no recorded requests and a new client, so no token
// or open refresh gate carries over.
beforeEach(() => {
  vi.spyOn(logger, 'debug').mockImplementation(() => {});
  seen = [];
  handler = () => ({ status: 200, body: { data: 'ok' } });
  store = new MemorySecureStore();
  storage = new StorageService(store);
  online = true;
  // The connectivity check reads `online` when it is called, so a test can go offline after the
  // client is built.
  client = new ApiClient((i, init) => fetch(i, init), storage, {
    isConnected: async () => online,
  });
});

const url = (path: string) => ApiEndpoints.url(path);
const apiPath = (s: Seen) => s.url.replace(/^\/api\/v1/, '');
/**
 * Pass a shared `reads` object to count how often the bytes were asked for. The count is also the
 * last byte of the picture.
 */
const photo = (name: string, reads = { count: 0 }): PickedFile => ({
  name,
  readAsBytes: async () => {
    reads.count++;
    return new Uint8Array([0xff, 0xd8, 0xff, reads.count]);
  },
});

/** Valid tokens are "new-*"; everything else is refused with 401. */
function tokenGate(refresh: Reply): Handler {
  return (req) => {
    // Answered before the token check, because the refresh request carries no bearer and would
    // otherwise be refused like any other.
    if (apiPath(req) === '/auth/refresh') return refresh;
    return req.headers.authorization?.startsWith('Bearer new')
      ? { status: 200, body: { data: apiPath(req) } }
      : { status: 401, body: { message: 'Unauthorized' } };
  };
}

describe('sending', () => {
  it('refuses to send while offline', async () => {
    online = false;
    // Turns the rejection into a value, so both the class and the shown text of the same error can
    // be checked.
    const error = await client.get(url('/product')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketFailure);
    expect(errorText(error)).toBe('No internet connection');
    expect(seen).toHaveLength(0);
  });

  it('adds the bearer token only when one is stored', async () => {
    await client.get(url('/product'));
    await storage.saveTokens('abc', 'r1');
    await client.get(url('/product'));
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('Bearer abc');
  });

  // Each send is wrapped in a function because the table is built before `beforeEach` has created
  // `client`. The first three have no body, yet still get the JSON content type, which `_prepare`
  // adds when the builder set none.
  it.each([
    ['GET', () => client.get(url('/product')), ''],
    ['PATCH', () => client.patch(url('/notification/read/all')), ''],
    ['DELETE', () => client.delete(url('/product/p1')), ''],
    ['POST', () => client.post(url('/wishlist'), { productId: 'p1' }), '{"productId":"p1"}'],
    ['PUT', () => client.put(url('/user-setting'), { theme: 'dark' }), '{"theme":"dark"}'],
  ])('%s carries JSON content and accept types', async (method, send, body) => {
    const response = await send();
    expect(response).toEqual({ statusCode: 200, body: '{"data":"ok"}' });
    expect(seen[0].method).toBe(method);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].body).toBe(body);
  });

  // Only a 401 starts a renewal. Other refusals resolve normally, and callers must look at the
  // status themselves.
  it('returns refusals other than 401 without throwing', async () => {
    handler = () => ({ status: 404, body: { message: 'Product not found' } });
    await expect(client.get(url('/product/x'))).resolves.toEqual({
      statusCode: 404,
      body: '{"message":"Product not found"}',
    });
  });

  // Vitest spreads each row into arguments, so the array body needs its own extra pair of
  // brackets.
  it.each([[[1, 2]], [null], ['text']])(
    'post refuses a body that is not a JSON object: %j',
    async (body) => {
      // The cast gets past the compiler to reach the check at run time. `post` returns a rejected
      // promise rather than throwing, so a caller's `catch` on the promise sees it.
      await expect(client.post(url('/wishlist'), body as unknown as JsonObject)).rejects.toThrow(
        'Invalid request body type.',
      );
      expect(seen).toHaveLength(0);
    },
  );

  // `fetch` rejects with a TypeError when the connection fails. `_send` wraps it, which is what
  // makes `errorText` report it as being offline.
  it('reports a rejected fetch as an HTTP client failure', async () => {
    const broken = new ApiClient(() => Promise.reject(new TypeError('fetch failed')), storage, {
      isConnected: async () => true,
    });
    const error = await broken.get(url('/product')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientFailure);
    expect(errorText(error)).toBe('No internet connection');
  });
});

describe('multipart', () => {
  // The caller does not choose the file's field name: each method fixes its own. `as const` keeps
  // the method names literal so that `client[op]` type-checks.
  it.each([
    ['postMultipart', 'POST', 'product_image'],
    ['putMultipart', 'PUT', 'avatar'],
  ] as const)(
    '%s sends the fields, then the file, with its own form type',
    async (op, method, field) => {
      await client[op](url('/product'), { name: 'Lamp', price: '12' }, photo('photo.JPG'));
      const [req] = seen;
      expect(req.method).toBe(method);
      // `_prepare` must leave the content type unset for forms, since `fetch` writes it together
      // with the boundary it generated. A JSON type here would make the form unreadable to the
      // server.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(req.headers.accept).toBe('application/json');
      const nameAt = req.body.indexOf('name="name"');
      const priceAt = req.body.indexOf('name="price"');
      const fileAt = req.body.indexOf(`name="${field}"; filename="photo.JPG"`);
      // `indexOf` gives -1 for a missing field, so this check is needed before the comparisons
      // below can prove the order.
      expect(nameAt).toBeGreaterThan(-1);
      expect(priceAt).toBeGreaterThan(nameAt);
      expect(fileAt).toBeGreaterThan(priceAt);
      // The file name keeps its capitals, while the media type uses the extension in lower case.
      expect(req.body).toContain('Content-Type: image/jpg');
    },
  );

  it('sends several listing photos in order, and an edit says where each one goes', async () => {
    await client.postMultipart(url('/product'), {}, photo('a.png'), [
      photo('b.png'),
      photo('c.png'),
    ]);
    // A kept photo travels only as its address in `images`, and a picked one as "new" there plus a
    // file part. Here the order is kept.png first, then the uploaded d.png.
    await client.putListingForm(url('/product/p1'), { name: 'Lamp' }, [
      '/uploads/kept.png',
      photo('d.png'),
    ]);
    // Null means that the photos are unchanged, so no `images` field is sent at all. An empty list
    // would instead send "[]".
    await client.putListingForm(url('/product/p1'), { name: 'Lamp' }, null);
    const [created, edited, kept] = seen;
    // Lists the file names in body order, counting only parts sent under the listing's field name.
    const files = (body: string) =>
      [...body.matchAll(/name="product_image"; filename="([^"]+)"/g)].map((m) => m[1]);
    expect(files(created.body)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(files(edited.body)).toEqual(['d.png']);
    expect(edited.body).toContain('name="images"\r\n\r\n["/uploads/kept.png","new"]');
    expect(kept.body).not.toContain('name="images"');
    expect(files(kept.body)).toEqual([]);
  });

  it('re-reads the file when the request is sent again after a refresh', async () => {
    await storage.saveTokens('old', 'r1');
    handler = tokenGate({
      status: 200,
      body: { data: { accessToken: 'new-a', refreshToken: 'r2' } },
    });
    const reads = { count: 0 };
    const response = await client.postMultipart(url('/product'), {}, photo('shot.png', reads));
    expect(response.statusCode).toBe(200);
    // One read for the refused send and one for the repeat: the form is built anew each time
    // rather than reused.
    expect(reads.count).toBe(2);
    expect(seen.map(apiPath)).toEqual(['/product', '/auth/refresh', '/product']);
  });

  // Only the part after the last dot counts, so "holiday.photo.PNG" gives "png". Without a dot the
  // whole name is used, and "jpg" is not changed to "jpeg".
  it.each([
    ['photo.JPG', 'image/jpg'],
    ['holiday.photo.PNG', 'image/png'],
    ['IMAGE', 'image/image'],
    ['scan.webp', 'image/webp'],
  ])('the media type of %s is %s', (name, type) => {
    expect(imageMediaType(name)).toBe(type);
  });
});

describe('token refresh', () => {
  it('renews once for two requests refused together and replays both', async () => {
    await storage.saveTokens('old', 'r1');
    let refused = 0;
    let release: () => void = () => {};
    // Holds back both refusals until the second request has arrived. Otherwise the first could
    // open the refresh gate early, and the second would wait there and be sent with the new token,
    // without ever being refused.
    const bothArrived = new Promise<void>((r) => (release = r));
    handler = async (req) => {
      // The 50 ms delay keeps the gate open while the second 401 comes in, so that request waits
      // for the running renewal instead of starting its own.
      if (apiPath(req) === '/auth/refresh') {
        return {
          status: 200,
          body: { data: { accessToken: 'new-a', refreshToken: 'r2' } },
          delayMs: 50,
        };
      }
      if (req.headers.authorization === 'Bearer new-a')
        return { status: 200, body: { data: apiPath(req) } };
      if (++refused === 2) release();
      await bothArrived;
      return { status: 401 };
    };
    const [first, second] = await Promise.all([
      client.get(url('/product')),
      client.get(url('/wishlist')),
    ]);
    expect(first).toEqual({ statusCode: 200, body: '{"data":"/product"}' });
    expect(second).toEqual({ statusCode: 200, body: '{"data":"/wishlist"}' });
    const refreshes = seen.filter((s) => apiPath(s) === '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ refreshToken: 'r1' });
    // The refresh request goes straight through `_send`, so the refused access token is not
    // attached to it.
    expect(refreshes[0].headers.authorization).toBeUndefined();
    // Sorted because the order in which the two repeats arrive is not fixed.
    expect(
      seen
        .filter((s) => s.headers.authorization === 'Bearer new-a')
        .map(apiPath)
        .sort(),
    ).toEqual(['/product', '/wishlist']);
    expect(await storage.getRefreshToken()).toBe('r2');
    expect(client.isRefreshing).toBe(false);
  });

  it('returns a replayed 401 as it is, without a second refresh', async () => {
    await storage.saveTokens('old', 'r1');
    handler = (req) =>
      apiPath(req) === '/auth/refresh'
        ? { status: 200, body: { data: { accessToken: 'still-bad', refreshToken: 'r2' } } }
        : { status: 401, body: { message: `refused ${req.headers.authorization}` } };
    // The repeat is sent with `_send` and its answer returned whatever the status, which prevents
    // an endless loop of renewals. The body names the token, proving that the answer is the second
    // one and not the first 401.
    const response = await client.get(url('/product'));
    expect(response).toEqual({ statusCode: 401, body: '{"message":"refused Bearer still-bad"}' });
    expect(seen.map(apiPath)).toEqual(['/product', '/auth/refresh', '/product']);
  });

  // These fail at different points: the status check, the check for both tokens, and the JSON
  // parsing. Each throws inside the same `try`, which deletes the tokens and returns the first
  // answer.
  it.each([
    ['refused with 400', { status: 400, body: { message: 'bad token' } }],
    ['answered without refreshToken', { status: 200, body: { data: { accessToken: 'new-a' } } }],
    ['answered with text', { status: 200, body: 'not json' }],
  ])('a refresh %s logs the user out and hands back the first 401', async (_, refresh) => {
    await storage.saveTokens('old', 'r1');
    await storage.saveUserId('u1');
    handler = tokenGate(refresh);
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const response = await client.get(url('/product'));
    expect(response).toEqual({ statusCode: 401, body: '{"message":"Unauthorized"}' });
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
    // Only the tokens are deleted; the stored user id stays.
    expect(await storage.getUserId()).toBe('u1');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toMatch(/^Failed to refresh token: /);
    // A gate left open after a failure would make later requests wait for a promise that never
    // resolves.
    expect(client.isRefreshing).toBe(false);
  });

  it('never logs the token itself', async () => {
    await storage.saveTokens('old', 'r1');
    handler = tokenGate({
      status: 200,
      body: { data: { accessToken: 'new-secret', refreshToken: 'r2' } },
    });
    const lines: string[] = [];
    // Replaces the logger methods at all four levels, including the silent `debug` from
    // `beforeEach`, so every line logged through them is collected.
    for (const level of ['debug', 'info', 'warning', 'error'] as const) {
      vi.spyOn(logger, level).mockImplementation((m: string) => void lines.push(m));
    }
    await client.get(url('/product'));
    // Without this, the check below would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('new-secret');
  });
});

describe('token refresh across tabs', () => {
  /** Web Locks as two tabs of one origin see them: one holder at a time, in turn. */
  function tabLocks(): TabLocks {
    let tail: Promise<unknown> = Promise.resolve();
    return {
      request<T>(_name: string, task: () => Promise<T>): Promise<T> {
        // Each task starts only when the one before it has ended. The lock name is ignored because
        // the client uses a single lock.
        const run = tail.then(task);
        // The queue swallows a failure so that later tasks still run, while the caller gets the
        // rejection through `run`.
        tail = run.catch(() => undefined);
        return run;
      },
    };
  }

  /** Two tabs: one shared session store and lock, an ApiClient each. */
  function twoTabs(): [ApiClient, ApiClient] {
    // The tabs share the lock and the storage, but each client has its own `isRefreshing` flag.
    // That flag cannot stop the other tab, so only the lock and the stored token can.
    const locks = tabLocks();
    const tab = () =>
      new ApiClient((i, init) => fetch(i, init), storage, { isConnected: async () => true }, locks);
    return [tab(), tab()];
  }

  const renewed = { status: 200, body: { data: { accessToken: 'new-a', refreshToken: 'r2' } } };

  it('renews once when both tabs are refused together; the other tab takes the stored pair', async () => {
    await storage.saveTokens('old', 'r1');
    handler = tokenGate({ ...renewed, delayMs: 50 });
    const [a, b] = twoTabs();
    // Both send "old" and are refused. The first to hold the lock renews; the second then finds
    // "new-a" stored, sees that it differs from the refused "old", and uses it without a request
    // of its own.
    const [first, second] = await Promise.all([a.get(url('/product')), b.get(url('/wishlist'))]);
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(200);
    expect(seen.filter((s) => apiPath(s) === '/auth/refresh')).toHaveLength(1);
    expect(await storage.getRefreshToken()).toBe('r2');
  });

  it('renews once when one tab’s request and another tab’s chat socket need a new token together', async () => {
    await storage.saveTokens('old', 'r1');
    handler = tokenGate({ ...renewed, delayMs: 50 });
    const [a, b] = twoTabs();
    // `b` was not refused anything: it takes the stored "old" as the token to replace. Whichever
    // tab gets the lock second finds "new-a" there and stops.
    const [response] = await Promise.all([a.get(url('/product')), b.renewAccessToken()]);
    expect(response.statusCode).toBe(200);
    expect(seen.filter((s) => apiPath(s) === '/auth/refresh')).toHaveLength(1);
    expect(await storage.getAccessToken()).toBe('new-a');
  });

  it('renews once at start-up when both tabs open with only a refresh token', async () => {
    // Written straight into the store because `saveTokens` takes both tokens, and this case needs
    // the access token missing.
    store.map.set('refresh_token', 'r1');
    handler = tokenGate({ ...renewed, delayMs: 50 });
    const [a, b] = twoTabs();
    // Both may find no access token before the lock, so the check is repeated while holding it.
    // The second tab then sees "new-a" and sends nothing.
    await Promise.all([a.refreshTokensOnStartup(), b.refreshTokensOnStartup()]);
    expect(seen.map(apiPath)).toEqual(['/auth/refresh']);
    expect(await storage.getAccessToken()).toBe('new-a');
  });
});

describe('refreshTokensOnStartup', () => {
  // The last two columns are the number of requests expected and the access token left afterwards.
  // A stored access token is kept without asking the server whether it still works.
  it.each([
    ['both tokens stored', { access_token: 'a', refresh_token: 'r' }, 0, 'a'],
    ['only a refresh token', { refresh_token: 'r' }, 1, 'new-a'],
    ['no tokens', {}, 0, null],
  ])('with %s', async (_, stored: Record<string, string>, refreshes, access) => {
    for (const [k, v] of Object.entries(stored)) store.map.set(k, v);
    handler = tokenGate({
      status: 200,
      body: { data: { accessToken: 'new-a', refreshToken: 'r2' } },
    });
    await client.refreshTokensOnStartup();
    expect(seen).toHaveLength(refreshes);
    expect(await storage.getAccessToken()).toBe(access);
  });

  it('logs a failed renewal and never fails', async () => {
    store.map.set('refresh_token', 'r');
    handler = tokenGate({ status: 401, body: 'expired' });
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    await expect(client.refreshTokensOnStartup()).resolves.toBeUndefined();
    // The text is built in layers: `_refreshToken` adds the answer's body, the error's text form
    // adds "Exception: ", and the start-up method adds the rest.
    expect(errors.mock.calls[0][0]).toBe(
      '❌ Startup token refresh failed: Exception: Failed to refresh token: expired (user logged out)',
    );
    // The refused refresh token is deleted, so the next start finds none and sends nothing.
    expect(await storage.getRefreshToken()).toBeNull();
  });
});

describe('endLogin', () => {
  it('sends the refresh token alone to the logout endpoint', async () => {
    await storage.saveTokens('access-1', 'refresh-1');
    await client.endLogin('refresh-1');
    expect(seen.map((s) => [s.method, apiPath(s), s.body])).toEqual([
      ['POST', '/auth/logout', '{"refreshToken":"refresh-1"}'],
    ]);
    // An access token is stored, but `endLogin` bypasses the step that would attach it.
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends nothing without a token, and never fails', async () => {
    await client.endLogin(null);
    expect(seen).toEqual([]);
    const warn = vi.spyOn(logger, 'warning').mockImplementation(() => {});
    // The rejection is wrapped by `_send`, then caught in `endLogin` and logged as one warning, so
    // a logout goes on without the server.
    const unreachable = new ApiClient(
      () => Promise.reject(new Error('connection refused')),
      storage,
      { isConnected: async () => true },
    );
    await expect(unreachable.endLogin('refresh-1')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('endpoints', () => {
  // An encoded slash does not split the path, so "..%2Fuser%2Fme" remains one segment and is not
  // resolved upwards.
  it.each([
    ['../user/me', '/product/..%2Fuser%2Fme'],
    ['a/b?c#d', '/product/a%2Fb%3Fc%23d'],
    ['64f1c2ab9e', '/product/64f1c2ab9e'],
  ])('an id %j stays inside its endpoint', async (id, path) => {
    // Sent for real, so the path is checked after `fetch` has parsed the URL and not just as the
    // helper built it.
    await client.get(url(ApiEndpoints.productById(id)));
    expect(apiPath(seen[0])).toBe(path);
  });

  // Percent-encoding leaves dots as they are, so encoding cannot help here:
  // "/conversation/../read" would be resolved to "/read".
  it.each(['..', '.', ''])('refuses the id %j, which the URL parser would resolve away', (id) => {
    // The error comes while the path is being built, before any request exists, so the call is
    // wrapped in a function.
    expect(() => ApiEndpoints.markConversationAsRead(id)).toThrow(RangeError);
  });

  it('builds the id paths', () => {
    expect([
      ApiEndpoints.userById('u1'),
      ApiEndpoints.conversationById('c1'),
      ApiEndpoints.markConversationAsRead('c1'),
      ApiEndpoints.messagesByConversationId('m1'),
    ]).toEqual(['/user/u1', '/conversation/c1', '/conversation/c1/read', '/message/m1']);
  });
});

describe('error texts', () => {
  // Both transport failures read as being offline whatever their own message says. `ApiException`
  // and `Failure` give their bare message, while a `GenericFailure` falls through to its text form
  // and keeps the "Exception: " prefix.
  it.each([
    [new SocketFailure(), 'No internet connection'],
    [new HttpClientFailure('connection refused'), 'No internet connection'],
    [new ApiException('Too many requests', 429), 'Too many requests'],
    [new Failure('Not authenticated'), 'Not authenticated'],
    [new GenericFailure('Failed to login'), 'Exception: Failed to login'],
    ['plain', 'plain'],
  ])('%s reads %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('gives ApiException and Failure their text forms and equality', () => {
    expect(String(new ApiException('Nope', 500))).toBe(
      'ApiException(message: Nope, statusCode: 500)',
    );
    // Two separate objects count as equal here because `equals` compares the message, not the
    // identity.
    expect(new Failure('x').equals(new Failure('x'))).toBe(true);
    expect(new Failure('x').equals(new Failure('y'))).toBe(false);
  });
});
