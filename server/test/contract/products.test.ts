/*
 * Checks the API for listings, paging, syncing by version, featured listings, wishlists and
 * profiles, on each dialect. The tests of a dialect share one server, a seller and a buyer and run
 * in order on the same growing list, so they compare with a list read earlier or look for their
 * own listing rather than count on an empty database. The seller's name and the featured marks are
 * put back after the tests that change them. Requests go through createProduct and as for a
 * signed-in user, or straight through inject where no session is needed.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  dialects,
  multipartBody,
  photoPart,
  postListing,
  type Session,
  signUp,
  startMarketplace,
  type TestServer,
} from '../helpers/harness.ts';
import { gif, jpegWithGps } from '../helpers/images.ts';

describe.each(dialects())('listings, profiles and wishlist on %s', (dialect) => {
  let server: TestServer;
  let seller: Session;
  let buyer: Session;
  beforeAll(async () => {
    ({ server, seller, buyer } = await startMarketplace(dialect));
  });
  afterAll(() => server.close());

  // The name and type a phone's picker may give; the server goes by the bytes.
  const createProduct = async (who: Session, fields = {}, file?: Buffer) =>
    postListing(
      server,
      who,
      fields,
      await photoPart(file, { filename: 'lamp.JPG', type: 'image/jpg' }),
    );

  it('creates a listing with 201 and answers it with its seller', async () => {
    const res = await createProduct(seller);
    expect(res.statusCode).toBe(201);
    const data = res.json().data;
    expect(data).toMatchObject({
      name: 'Desk Lamp',
      price: 1500,
      category: 'Electronics',
      description: 'Bright',
      seller: { id: seller.id, fullName: 'Sade Seller' },
    });
    // The file was sent as lamp.JPG, yet the stored name is 32 hex digits and .png: nothing of the
    // client's name is kept, and the extension follows the bytes.
    expect(data.imageUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const image = await server.app.inject({ method: 'GET', url: data.imageUrl });
    expect(image.statusCode).toBe(200);
    // nosniff keeps a browser from guessing another type for a file a user has sent.
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.headers['cache-control']).toContain('max-age=31536000');

    const byId = await server.app.inject({ method: 'GET', url: `/api/v1/product/${data.id}` });
    expect(byId.json().data.id).toBe(data.id);
    const mine = await as(server, seller, { method: 'GET', url: '/api/v1/product/my-products' });
    expect(mine.json().data.map((p: { id: string }) => p.id)).toContain(data.id);
  });

  it('strips the GPS position and bounds the size of an uploaded photo', async () => {
    const source = await jpegWithGps();
    // Shows that the source carries EXIF at all; without this, finding none in the stored file
    // would prove nothing. latin1 maps each byte to one character, so the binary block can be
    // searched as text.
    expect((await sharp(source).metadata()).exif?.toString('latin1')).toContain('PhoneCam');
    const res = await createProduct(seller, {}, source);
    expect(res.statusCode).toBe(201);
    const file = res.json().data.imageUrl.replace('/uploads/', `${server.config.uploadDir}/`);
    const meta = await sharp(fs.readFileSync(file)).metadata();
    expect(meta.exif).toBeUndefined();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1600);
  });

  it('accepts a GIF and lists newest first with an ETag', async () => {
    const res = await createProduct(seller, { name: 'Newest' }, await gif());
    expect(res.statusCode).toBe(201);
    const list = await server.app.inject({ method: 'GET', url: '/api/v1/product' });
    expect(list.statusCode).toBe(200);
    expect(list.json().data[0].name).toBe('Newest');
    const etag = list.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await server.app.inject({
      method: 'GET',
      url: '/api/v1/product',
      headers: { 'if-none-match': etag },
    });
    // Nothing has changed since the ETag was given, so it still matches and the body can be
    // spared.
    expect(again.statusCode).toBe(304);
    const gzipped = await server.app.inject({
      method: 'GET',
      url: '/api/v1/product',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // inject hands back the bytes as sent, so they are unpacked here. br was offered too, but the
    // expected encoding is gzip.
    expect(JSON.parse(zlib.gunzipSync(gzipped.rawPayload).toString())).toEqual(list.json());
    // A reader that takes gzip and has the list gets a bare 304, not an encoded empty body.
    const unchanged = await server.app.inject({
      method: 'GET',
      url: '/api/v1/product',
      headers: { 'if-none-match': etag, 'accept-encoding': 'gzip' },
    });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.headers['content-encoding']).toBeUndefined();
    // private keeps the answer out of shared caches, and no-cache lets a browser store it but
    // makes it ask again before each use, which is what the ETag is for.
    expect(unchanged.headers['cache-control']).toBe('private, no-cache');
    expect(unchanged.rawPayload.length).toBe(0);
  });

  it('pages the list by limit and cursor: every listing once, in order, while listings are added', async () => {
    for (let i = 0; i < 5; i++) await createProduct(seller, { name: `Paged ${i}` });
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    const before = (await get('/api/v1/product')).json().data.map((p: { id: string }) => p.id);
    const seen: string[] = [];
    let cursor: string | null = null;
    // The first request carries no cursor; each later one sends back the nextCursor of the page
    // before it, URL-encoded, until that is null. Nine listings, for example, would come as pages
    // of 2, 2, 2, 2 and 1.
    do {
      const res = await get(
        `/api/v1/product?limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.data.length).toBeLessThanOrEqual(2);
      seen.push(...body.data.map((p: { id: string }) => p.id));
      cursor = body.nextCursor;
      // newer than every page still to come, so none of them shifts
      await createProduct(seller, { name: 'Added between pages' });
    } while (cursor);
    // Equal lists mean that nothing was skipped, repeated or moved, and that none of the added
    // listings slipped in.
    expect(seen).toEqual(before);
    // The five listings made above fill at least three pages of two, and each page is followed by
    // a new listing, so the three newest all have this name.
    const first = (await get('/api/v1/product?limit=3')).json();
    expect(first.data.map((p: { name: string }) => p.name)).toEqual(
      Array(3).fill('Added between pages'),
    );
    const whole = (await get('/api/v1/product')).json();
    expect(Object.keys(whole)).toEqual(['data', 'version']);
  });

  describe('since a listing version', () => {
    const since = async (version: number) => {
      const res = await server.app.inject({
        method: 'GET',
        url: `/api/v1/product?since=${version}`,
      });
      expect(res.statusCode).toBe(200);
      return res.json();
    };
    const ids = (list: { id: string }[]) => list.map((p) => p.id);

    it('answers exactly the listings created, changed and deleted since then', async () => {
      // A seller of their own, so the rename below changes this one listing and leaves the shared
      // seller's alone.
      const other = await signUp(server, { fullName: 'Other Seller' });
      const changed = (await createProduct(other, { name: 'Changes with its seller' })).json().data;
      const doomed = (await createProduct(seller, { name: 'Deleted later' })).json().data;
      // the first visit: the whole list, with the version it is as of
      const start = (await server.app.inject({ method: 'GET', url: '/api/v1/product' })).json();
      // Version 0 asks for everything, and the answer then has the shape of the plain list,
      // without full or deleted.
      expect(await since(0)).toEqual(start);

      const created = (await createProduct(seller, { name: 'Created later' })).json().data;
      const edit = await as(server, other, {
        method: 'PUT',
        url: '/api/v1/user/me',
        payload: { fullName: 'Renamed Seller' },
      });
      expect(edit.statusCode).toBe(200);
      const gone = await as(server, seller, {
        method: 'DELETE',
        url: `/api/v1/product/${doomed.id}`,
      });
      expect(gone.statusCode).toBe(200);

      const delta = await since(start.version);
      expect(delta.full).toBe(false);
      // Newest first, as in the list: the renamed seller's listing comes second although its
      // change came after the other was created.
      expect(ids(delta.data)).toEqual([created.id, changed.id]);
      expect(delta.data[1].seller.fullName).toBe('Renamed Seller');
      expect(delta.deleted).toEqual([doomed.id]);
      expect(delta.version).toBeGreaterThan(start.version);
      // Asking with the version just received gives nothing more, so a client can pass each
      // answer's version on to its next request.
      expect(await since(delta.version)).toEqual({
        data: [],
        deleted: [],
        version: delta.version,
        full: false,
      });
      // a password alone changes no listing
      const password = await as(server, other, {
        method: 'PUT',
        url: '/api/v1/user/me',
        payload: { currentPassword: 'secret-pass', password: 'secret-pass-2' },
      });
      expect(password.statusCode).toBe(200);
      expect((await since(delta.version)).data).toEqual([]);
    });

    it('answers the whole list for a version older than the remembered deletions, or unknown', async () => {
      const { db } = server.app.tovimo;
      const now = await since(0);
      const all = ids(now.data);
      await createProduct(seller, { name: 'After the version' });
      // a deletion older than the window is forgotten at the next deletion
      await db
        .insertInto('product_deletions')
        .values({ id: 'long-gone', version: now.version, deleted_at: '2000-01-01T00:00:00.000Z' })
        .execute();
      const victim = (await createProduct(seller, { name: 'Deleted now' })).json().data;
      await as(server, seller, { method: 'DELETE', url: `/api/v1/product/${victim.id}` });
      expect(
        await db
          .selectFrom('product_deletions')
          .select('id')
          .where('id', '=', 'long-gone')
          .execute(),
      ).toEqual([]);

      // If now.version is 20, the forgotten deletion has version 20: since=19 can't be told of it
      // and gets the whole list, while since=20 has missed nothing and still gets the changes.
      const tooOld = await since(now.version - 1);
      expect(Object.keys(tooOld)).toEqual(['data', 'version']);
      // slice(1) drops 'After the version', the one listing added since; the victim came and went.
      expect(ids(tooOld.data).slice(1)).toEqual(all);
      const stillKnown = await since(now.version);
      expect(stillKnown.full).toBe(false);
      // A version the server has not reached yet gets the whole list with the real version, which
      // puts such a client back in step.
      const unknown = await since(stillKnown.version + 1000);
      expect(Object.keys(unknown)).toEqual(['data', 'version']);
      expect(unknown.version).toBe(stillKnown.version);
    });
  });

  // 1e3 would be 1000 to Number(), so more than a conversion is needed to refuse it. The last
  // cursor is sound base64url of sound JSON, [1,2], and fails on its content alone.
  it.each([
    ['since=-1', 'since must be a listing version (a whole number)'],
    ['since=1e3', 'since must be a listing version (a whole number)'],
    ['since=3&limit=2', 'since cannot be combined with limit or cursor'],
    ['limit=0', 'limit must be a whole number from 1 to 100'],
    ['limit=101', 'limit must be a whole number from 1 to 100'],
    ['limit=1.5', 'limit must be a whole number from 1 to 100'],
    ['limit=ten', 'limit must be a whole number from 1 to 100'],
    ['limit=2&cursor=not-a-cursor', 'cursor is not a cursor of this list'],
    [`cursor=${Buffer.from('[1,2]').toString('base64url')}`, 'cursor is not a cursor of this list'],
  ])('refuses a page query of %s with 400', async (query, message) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/v1/product?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('features operator picks, or else the most saved', async () => {
    const a = (await createProduct(seller, { name: 'Saved twice' })).json().data;
    // Newer than the saved one, so the first place can't come from age.
    await createProduct(seller, { name: 'Later one' });
    const other = await signUp(server);
    // A user can save a listing once, so two saves take two users.
    for (const who of [buyer, other]) {
      expect(
        (
          await as(server, who, {
            method: 'POST',
            url: '/api/v1/wishlist',
            payload: { productId: a.id },
          })
        ).statusCode,
      ).toBe(201);
    }
    let featured = (
      await server.app.inject({ method: 'GET', url: '/api/v1/product/featured' })
    ).json().data;
    expect(featured[0].id).toBe(a.id);
    expect(featured.length).toBeLessThanOrEqual(20);
    const { db } = server.app.tovimo;
    const pick = (await createProduct(seller, { name: 'Operator pick' })).json().data;
    // Marked directly in the database. With one pick the answer holds that pick alone, and the
    // saved listing above is no longer in it.
    await db.updateTable('products').set({ featured: 1 }).where('id', '=', pick.id).execute();
    featured = (await server.app.inject({ method: 'GET', url: '/api/v1/product/featured' })).json()
      .data;
    expect(featured.map((p: { id: string }) => p.id)).toEqual([pick.id]);
    // The database is shared, so a mark left here would replace the most saved listings in later
    // requests.
    await db.updateTable('products').set({ featured: 0 }).execute();
  });

  it('lets only the owner delete a listing, which also leaves the wishlists', async () => {
    const product = (await createProduct(seller)).json().data;
    const saved = await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/wishlist',
      payload: { productId: product.id },
    });
    expect(saved.statusCode).toBe(201);
    // Tried before the owner's own deletion, which then has to find the listing still there.
    const denied = await as(server, buyer, {
      method: 'DELETE',
      url: `/api/v1/product/${product.id}`,
    });
    expect(denied.statusCode).toBe(403);
    expect(denied.json().message).toBe('You can only delete your own listings');
    const ok = await as(server, seller, { method: 'DELETE', url: `/api/v1/product/${product.id}` });
    expect(ok.statusCode).toBe(200);
    expect(
      fs.existsSync(product.imageUrl.replace('/uploads/', `${server.config.uploadDir}/`)),
    ).toBe(false);
    const wishlist = (await as(server, buyer, { method: 'GET', url: '/api/v1/wishlist' })).json()
      .data;
    expect(wishlist.map((w: { product: { id: string } }) => w.product.id)).not.toContain(
      product.id,
    );
    expect(
      (await server.app.inject({ method: 'GET', url: `/api/v1/product/${product.id}` })).statusCode,
    ).toBe(404);
    expect(
      (await as(server, seller, { method: 'DELETE', url: `/api/v1/product/${product.id}` }))
        .statusCode,
    ).toBe(404);
  });

  it('keeps a wishlist: 201 entries with the product, one per listing, notifying the seller; removal by entry id', async () => {
    const product = (await createProduct(seller, { name: 'Wish me' })).json().data;
    const added = await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/wishlist',
      payload: { productId: product.id },
    });
    expect(added.statusCode).toBe(201);
    const entry = added.json().data;
    expect(entry).toMatchObject({ product: { id: product.id, name: 'Wish me' } });
    // The entry has an id of its own, apart from the product's, and removal goes by it.
    expect(typeof entry.wishlistItemId).toBe('string');
    const twice = await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/wishlist',
      payload: { productId: product.id },
    });
    expect(twice.statusCode).toBe(409);
    const notes = (await as(server, seller, { method: 'GET', url: '/api/v1/notification' })).json()
      .data;
    expect(notes.some((n: { body: string }) => n.body.includes('Wish me'))).toBe(true);
    // The seller can't remove the buyer's entry and gets 404, the same answer as for an entry that
    // does not exist. That the entry is still there shows in the 200 of the buyer's own request,
    // and a repeat of that gives 404.
    expect(
      (
        await as(server, seller, {
          method: 'DELETE',
          url: `/api/v1/wishlist/${entry.wishlistItemId}`,
        })
      ).statusCode,
    ).toBe(404);
    expect(
      (
        await as(server, buyer, {
          method: 'DELETE',
          url: `/api/v1/wishlist/${entry.wishlistItemId}`,
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (
        await as(server, buyer, {
          method: 'DELETE',
          url: `/api/v1/wishlist/${entry.wishlistItemId}`,
        })
      ).statusCode,
    ).toBe(404);
    const unknown = await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/wishlist',
      payload: { productId: 'missing' },
    });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toBe('Product not found');
  });

  it('reads and edits the own profile, changes the password with the current one, and shows public profiles', async () => {
    const me = await as(server, buyer, { method: 'GET', url: '/api/v1/user/me' });
    // The verified flag comes under two names, and both have to be in the answer. The count is 0
    // because the buyer has listed nothing.
    expect(me.json().data).toMatchObject({
      id: buyer.id,
      email: buyer.email,
      emailVerified: true,
      isEmailVerified: true,
      productCount: 0,
    });
    const edit = await as(server, buyer, {
      method: 'PUT',
      url: '/api/v1/user/me',
      payload: { fullName: 'Bola B', location: 'Yaba', phone: '+234811', bio: 'Hi' },
    });
    expect(edit.statusCode).toBe(200);
    expect(edit.json().data).toMatchObject({
      fullName: 'Bola B',
      location: 'Yaba',
      phone: '+234811',
      bio: 'Hi',
    });
    // The wrong attempt comes before the right one, which then also shows that the refusal has
    // left the old password in force.
    const wrong = await as(server, buyer, {
      method: 'PUT',
      url: '/api/v1/user/me',
      payload: { currentPassword: 'nope', password: 'newpass1' },
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toBe('Current password is incorrect');
    const ok = await as(server, buyer, {
      method: 'PUT',
      url: '/api/v1/user/me',
      payload: { currentPassword: 'secret-pass', password: 'newpass1' },
    });
    expect(ok.statusCode).toBe(200);
    // A fresh login is the proof that the new password was stored. The buyer keeps it for the rest
    // of the tests.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: buyer.email, password: 'newpass1' },
    });
    expect(login.statusCode).toBe(200);
    const profile = await as(server, buyer, { method: 'GET', url: `/api/v1/user/${seller.id}` });
    expect(profile.statusCode).toBe(200);
    expect(profile.json().data).toMatchObject({ id: seller.id, fullName: 'Sade Seller' });
    expect(profile.json().data.productCount).toBeGreaterThan(0);
    // Looks for the column's own name, as it would appear if the row were sent as it is.
    expect(profile.json().data.password_hash).toBeUndefined();
    expect(
      (await as(server, buyer, { method: 'GET', url: '/api/v1/user/nobody' })).statusCode,
    ).toBe(404);
  });

  it('shows the new profile of a seller on the listings at once', async () => {
    const product = (await createProduct(seller)).json().data;
    await as(server, seller, {
      method: 'PUT',
      url: '/api/v1/user/me',
      payload: { fullName: 'Sade S.' },
    });
    const list = (await server.app.inject({ method: 'GET', url: '/api/v1/product' })).json().data;
    // The listing was made before the rename, so its seller's name has to follow the profile
    // rather than stay as it was at creation.
    expect(list.find((p: { id: string }) => p.id === product.id).seller.fullName).toBe('Sade S.');
    // Puts back the name that other tests expect of the shared seller.
    await as(server, seller, {
      method: 'PUT',
      url: '/api/v1/user/me',
      payload: { fullName: 'Sade Seller' },
    });
  });

  it('replaces the avatar with a re-encoded picture', async () => {
    const body = multipartBody(
      {},
      { field: 'avatar', filename: 'me.jpg', type: 'image/jpeg', data: await jpegWithGps() },
    );
    const res = await as(server, seller, { method: 'PUT', url: '/api/v1/user/me/avatar', ...body });
    expect(res.statusCode).toBe(200);
    // A JPEG stays a JPEG, as the PNG of the first test stays a PNG, and it gets a new name here
    // too.
    expect(res.json().data.avatarUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  });

  // The PUT and the POST come without a body, so the missing token has to be noticed before the
  // missing form is.
  it.each([
    ['GET', '/api/v1/product/my-products'],
    ['GET', '/api/v1/wishlist'],
    ['GET', '/api/v1/user/me'],
    ['PUT', '/api/v1/user/me/avatar'],
    ['POST', '/api/v1/product'],
  ])('answers %s %s without a token with 401', async (method, url) => {
    const res = await server.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Authentication required');
  });
});
