/*
 * Checks what deleting an account takes with it and what it leaves, once per dialect. The first
 * test shows that a wrong password leaves the account usable. The second builds up data around a
 * user, deletes the account, then looks at the tables, the upload directory and the API as another
 * user sees it. The set-up must come before the deletion, since it needs the user's own session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  dialects,
  photoPart,
  postListing,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';
import { png } from '../helpers/images.ts';

describe.each(dialects())('deleting an account on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(dialect);
  });
  afterAll(() => server.close());
  // A function, because the server is not assigned until `beforeAll` has run.
  const db = () => server.app.tovimo.db;

  // Returns the data without checking the status, so a failed set-up call shows up only later. The
  // `path` parameter hides the imported module inside this function.
  async function post(path: string, who: Awaited<ReturnType<typeof signUp>>, payload: object) {
    const res = await as(server, who, { method: 'POST', url: `/api/v1${path}`, payload });
    return res.json().data;
  }

  it('a wrong password changes nothing', async () => {
    const me = await signUp(server);
    const res = await as(server, me, {
      method: 'DELETE',
      url: '/api/v1/user/me',
      payload: { password: 'not-mine' },
    });
    expect([res.statusCode, res.json().message]).toEqual([400, 'Password is incorrect']);
    // The session from before the attempt must still work.
    const still = await as(server, me, { method: 'GET', url: '/api/v1/user/me' });
    expect(still.statusCode).toBe(200);
  });

  it('removes listings with photos, wishlist, settings and logins; messages stay as "Deleted user"', async () => {
    const [me, other] = await Promise.all([signUp(server), signUp(server)]);
    const lamp = await png();
    const created = await postListing(
      server,
      me,
      { name: 'Lamp' },
      await Promise.all(['lamp.png', 'side.png'].map((filename) => photoPart(lamp, { filename }))),
    );
    const product = created.json().data as { id: string; images: string[] };
    // This row belongs to the other user, so it can go only by way of the deleted listing.
    await post('/wishlist', other, { productId: product.id });
    await as(server, me, {
      method: 'PUT',
      url: '/api/v1/user-setting',
      payload: { theme: 'dark' },
    });
    const conversation = await post('/conversation', other, { participantId: me.id });
    await post('/message', me, { conversationId: conversation.id, body: 'Still here' });
    // Only the file name of an image URL is kept and looked for in the upload directory.
    const photos = product.images.map((url) =>
      path.join(server.config.uploadDir, path.basename(url)),
    );
    // Both files must exist first, or their absence later would prove nothing.
    expect(photos.map((p) => fs.existsSync(p))).toEqual([true, true]);

    const res = await as(server, me, {
      method: 'DELETE',
      url: '/api/v1/user/me',
      payload: { password: 'secret-pass' },
    });
    expect(res.statusCode).toBe(200);

    // Counts rows in which some column holds the user's or the listing's id. That catches the
    // other user's wishlist entry through the product id, without naming columns per table.
    const left = async (
      table: 'products' | 'wishlist_items' | 'user_settings' | 'login_sessions',
    ) =>
      (await db().selectFrom(table).selectAll().execute()).filter((row) =>
        Object.values(row).some((v) => v === me.id || v === product.id),
      ).length;
    for (const table of ['products', 'wishlist_items', 'user_settings', 'login_sessions'] as const)
      expect(await left(table), table).toBe(0);
    expect(photos.map((p) => fs.existsSync(p))).toEqual([false, false]);

    const gone = await as(server, me, { method: 'GET', url: '/api/v1/user/me' });
    expect(gone.statusCode).toBe(401);
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: me.email, password: 'secret-pass' },
    });
    expect(login.statusCode).toBeGreaterThanOrEqual(400);
    const messages = await as(server, other, {
      method: 'GET',
      url: `/api/v1/message/${conversation.id}`,
    });
    // The other participant keeps the conversation and its text; only the sender's name is
    // replaced.
    expect(
      messages
        .json()
        .data.map((m: { body: string; sender: { fullName: string } }) => [
          m.body,
          m.sender.fullName,
        ]),
    ).toEqual([['Still here', 'Deleted user']]);
  });
});
