/*
 * Checks how the API treats requests that declare a JSON body but may send none, once per dialect.
 * One server, a seller and a buyer are shared by the tests. The calls under test go through `api`,
 * while set-up that does carry a payload goes through `as`. Tests that delete something first
 * create their own rows and look them up by id, so they do not depend on what other tests left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  dialects,
  postListing,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';

// What a browser's fetch sends for a bodyless call made with a JSON content type.
const jsonType = { 'content-type': 'application/json' };

describe.each(dialects())('requests with a JSON content type and no body on %s', (dialect) => {
  let server: TestServer;
  let seller: Session;
  let buyer: Session;
  beforeAll(async () => {
    server = await startServer(dialect);
    [seller, buyer] = await Promise.all([signUp(server), signUp(server)]);
  });
  afterAll(() => server.close());

  // Without a payload the key is left out altogether, so the JSON header goes out with nothing
  // behind it. A string payload is handed over as it stands, which lets a test send broken JSON.
  // The cast only satisfies the type; the method given is the one used.
  const api = (who: Session | null, method: string, url: string, payload?: string) =>
    as(server, who, {
      method: method as 'POST',
      url: `/api/v1${url}`,
      headers: jsonType,
      ...(payload === undefined ? {} : { payload }),
    });

  async function listing(): Promise<string> {
    return (await postListing(server, seller)).json().data.id;
  }

  // Posts a new listing per call, so the buyer never saves the same product twice.
  async function savedEntry(): Promise<string> {
    const res = await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/wishlist',
      payload: { productId: await listing() },
    });
    return res.json().data.id;
  }

  it('handles bodyless deletions and marks as having no body', async () => {
    // The entry belongs to a different listing than `product`, so deleting that product cannot be
    // what empties the wishlist check below.
    const entry = await savedEntry();
    const product = await listing();
    const conversation = (
      await as(server, buyer, {
        method: 'POST',
        url: '/api/v1/conversation',
        payload: { participantId: seller.id },
      })
    ).json().data.id;
    const cases: [Session, string, string][] = [
      [buyer, 'DELETE', `/wishlist/${entry}`],
      [seller, 'DELETE', `/product/${product}`],
      [buyer, 'PATCH', '/notification/read/all'],
      [seller, 'PATCH', `/conversation/${conversation}/read`],
    ];
    for (const [who, method, url] of cases) {
      const res = await api(who, method, url);
      expect(res.statusCode, `${method} ${url}: ${res.body}`).toBe(200);
    }
    const { db } = server.app.tovimo;
    expect(
      await db.selectFrom('wishlist_items').select('id').where('id', '=', entry).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('products').select('id').where('id', '=', product).execute(),
    ).toEqual([]);
  });

  it('answers a bodyless refresh as one without a token', async () => {
    const res = await api(null, 'POST', '/auth/refresh');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Invalid or expired refresh token');
  });

  it('still refuses a body that is present and not JSON, and changes nothing', async () => {
    const entry = await savedEntry();
    const res = await api(buyer, 'DELETE', `/wishlist/${entry}`, '{"oops": ');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The request body is not valid JSON');
    const { db } = server.app.tovimo;
    // The row must survive: the refusal has to come before the deletion.
    expect(
      await db.selectFrom('wishlist_items').select('id').where('id', '=', entry).execute(),
    ).toHaveLength(1);
  });

  it('refuses a bodyless write that needs members with a 400', async () => {
    const res = await api(buyer, 'POST', '/wishlist');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('body must be an object');
  });
});
