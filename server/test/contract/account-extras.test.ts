/*
 * Runs the account side features against a real server, once per database dialect: notifications,
 * settings, support messages, feedback, reports and the operator commands. Most checks go through
 * HTTP as a signed-in user, while notify and the admin commands are called directly on the
 * server's database, and their effect is then read back over HTTP. The tests of one dialect share
 * a server and two users, so rows left by earlier tests stay visible to later ones and the
 * assertions on newest entries count on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listReports,
  setDisabled,
  setFeatured,
  setSupportStatus,
} from '../../src/admin/commands.ts';
import { notify } from '../../src/notifications/notify.ts';
import {
  as,
  dialects,
  postListing,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';

describe.each(dialects())(
  'notifications, settings, support, reports and operator commands on %s',
  (dialect) => {
    // Filled in by beforeAll and shared by the tests below; `me` acts in most of them and `other`
    // shows that data does not leak between accounts.
    let server: TestServer;
    let me: Session;
    let other: Session;
    beforeAll(async () => {
      server = await startServer(dialect);
      // The server has to be up first, but the two sign-ups do not depend on each other and can
      // run side by side.
      [me, other] = await Promise.all([
        signUp(server, { fullName: 'Me' }),
        signUp(server, { fullName: 'Other' }),
      ]);
    });
    afterAll(() => server.close());
    // A function rather than a value, because `server` is still unassigned while the tests are
    // being collected.
    const db = () => server.app.tovimo.db;

    it('lists notifications newest first, marks one and all read, and keeps others out', async () => {
      await notify(db(), me.id, 'First', 'one');
      // Creation times have to differ for newest first to be decidable; two rows written in the
      // same millisecond could come back in either order.
      await new Promise((r) => setTimeout(r, 5));
      await notify(db(), me.id, 'Second', 'two');
      await notify(db(), other.id, 'Theirs', 'three');
      const list = (await as(server, me, { method: 'GET', url: '/api/v1/notification' })).json()
        .data;
      expect(list.map((n: { title: string }) => n.title)).toEqual(['Second', 'First']);
      expect(list[0]).toEqual({
        id: expect.any(String),
        title: 'Second',
        body: 'two',
        isRead: false,
        createdAt: expect.any(String),
      });
      const theirs = (
        await as(server, other, { method: 'GET', url: '/api/v1/notification' })
      ).json().data[0];
      // Marking someone else's notification answers 404, as for an id that does not exist, so the
      // reply does not reveal that the row is there.
      const foreign = await as(server, me, {
        method: 'PATCH',
        url: `/api/v1/notification/read/${theirs.id}`,
      });
      expect(foreign.statusCode).toBe(404);
      expect(foreign.json().message).toBe('Notification not found');
      // list[1] is the older entry, 'First', since the list is newest first. After this the flags
      // read [false, true]: 'Second' is still unread and 'First' is read.
      expect(
        (await as(server, me, { method: 'PATCH', url: `/api/v1/notification/read/${list[1].id}` }))
          .statusCode,
      ).toBe(200);
      let after = (await as(server, me, { method: 'GET', url: '/api/v1/notification' })).json()
        .data;
      expect(after.map((n: { isRead: boolean }) => n.isRead)).toEqual([false, true]);
      expect(
        (await as(server, me, { method: 'PATCH', url: '/api/v1/notification/read/all' }))
          .statusCode,
      ).toBe(200);
      after = (await as(server, me, { method: 'GET', url: '/api/v1/notification' })).json().data;
      expect(after.every((n: { isRead: boolean }) => n.isRead)).toBe(true);
      // "Read all" must stop at the caller's own rows, so the other user's notification is still
      // unread afterwards.
      const stillUnread = (
        await as(server, other, { method: 'GET', url: '/api/v1/notification' })
      ).json().data;
      expect(stillUnread[0].isRead).toBe(false);
    });

    it('creates settings with the defaults on first read and updates them partially', async () => {
      const first = await as(server, me, { method: 'GET', url: '/api/v1/user-setting' });
      expect(first.statusCode).toBe(200);
      expect(first.json().data).toEqual({
        id: expect.any(String),
        emailNotifications: true,
        pushNotifications: true,
        theme: 'system',
      });
      // Only the theme is sent. The same id and the untouched emailNotifications show that the
      // existing row was updated and not replaced by a fresh one with defaults.
      const put = await as(server, me, {
        method: 'PUT',
        url: '/api/v1/user-setting',
        payload: { theme: 'dark' },
      });
      expect(put.statusCode).toBe(200);
      expect(put.json().data).toMatchObject({
        id: first.json().data.id,
        emailNotifications: true,
        theme: 'dark',
      });
      const push = await as(server, me, {
        method: 'PUT',
        url: '/api/v1/user-setting',
        payload: { pushNotifications: false },
      });
      // The theme is still 'dark' from the previous request, so an update leaves out the members
      // it was not given instead of resetting them.
      expect(push.json().data).toMatchObject({ pushNotifications: false, theme: 'dark' });
    });

    // The last row is an empty object: it breaks no type rule, yet it is refused because it would
    // change nothing.
    it.each([
      [{ theme: 'neon' }, 'theme must be one of: light, dark, system'],
      [{ emailNotifications: 'yes' }, 'emailNotifications must be a boolean'],
      [{}, 'Nothing to update'],
    ])('refuses the settings %j with 400', async (payload, message) => {
      const res = await as(server, me, { method: 'PUT', url: '/api/v1/user-setting', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
    });

    it('accepts support messages as pending, lists them newest first, and tells the author of a status change', async () => {
      for (const subject of ['Older', 'Newer']) {
        const res = await as(server, me, {
          method: 'POST',
          url: '/api/v1/support-message/',
          payload: { subject, message: 'Help please' },
        });
        expect(res.statusCode).toBe(201);
        expect(res.json().data).toMatchObject({
          subject,
          message: 'Help please',
          status: 'pending',
        });
        // Keeps 'Older' and 'Newer' at least a few milliseconds apart so that their order in the
        // history is fixed.
        await new Promise((r) => setTimeout(r, 5));
      }
      const history = (
        await as(server, me, { method: 'GET', url: '/api/v1/support-message/' })
      ).json().data;
      expect(history.map((m: { subject: string }) => m.subject)).toEqual(['Newer', 'Older']);
      // Compares the exact set of keys, so a column that slips into the answer, such as the
      // owner's id, fails the test. Sorting makes the order of the keys irrelevant.
      expect(Object.keys(history[0]).sort()).toEqual([
        'createdAt',
        'id',
        'message',
        'status',
        'subject',
      ]);
      expect(
        (await as(server, other, { method: 'GET', url: '/api/v1/support-message/' })).json().data,
      ).toEqual([]);
      // history[0] is 'Newer', which is why the notification expected below quotes that subject.
      await setSupportStatus(db(), history[0].id, 'closed');
      const updated = (
        await as(server, me, { method: 'GET', url: '/api/v1/support-message/' })
      ).json().data;
      expect(updated[0].status).toBe('closed');
      const notes = (await as(server, me, { method: 'GET', url: '/api/v1/notification' })).json()
        .data;
      // Earlier tests have left notifications for this user too; the support update is the newest
      // and so comes first.
      expect(notes[0]).toMatchObject({
        title: 'Support update',
        body: 'Your support message "Newer" is now closed.',
      });
    });

    // Rating is optional, but when present it must be an integer of at most 5. A message of blanks
    // and a missing message are refused with different texts, because the first is a string and
    // only fails once its blanks are discounted.
    it.each([
      [{ message: 'Great app' }, 201, undefined],
      [{ message: 'Good', rating: 3 }, 201, undefined],
      [{ message: 'Bad', rating: 6 }, 400, 'rating must be <= 5'],
      [{ message: 'Bad', rating: 2.5 }, 400, 'rating must be an integer'],
      [{ message: '   ' }, 400, 'Feedback message is required'],
      [{ rating: 4 }, 400, 'message is required'],
    ])('answers the feedback %j with %i', async (payload, status, message) => {
      const res = await as(server, me, { method: 'POST', url: '/api/v1/feedback', payload });
      expect(res.statusCode).toBe(status);
      // Accepted feedback has no expected message in the table, so only refusals are compared.
      if (message) expect(res.json().message).toBe(message);
    });

    it('accepts reports about existing users and listings only', async () => {
      const product = (await postListing(server, other, { name: 'Reported' })).json().data;
      // The reported id is looked up according to `type`: a user's id sent with type 'product'
      // gives 404 although that user exists. An unknown type or a blank reason is a 400 instead.
      const cases: [object, number, string | undefined][] = [
        [{ type: 'user', reportedId: other.id, reason: 'Rude' }, 201, undefined],
        [{ type: 'product', reportedId: product.id, reason: 'Fake' }, 201, undefined],
        [{ type: 'user', reportedId: 'nobody', reason: 'x' }, 404, 'Reported user not found'],
        [{ type: 'product', reportedId: other.id, reason: 'x' }, 404, 'Reported listing not found'],
        [
          { type: 'shop', reportedId: other.id, reason: 'x' },
          400,
          'type must be one of: user, product',
        ],
        [
          { type: 'user', reportedId: other.id, reason: '  ' },
          400,
          'Please give a reason for the report',
        ],
        [{ type: 'user', reportedId: other.id, reason: null }, 400, 'reason must be a string'],
      ];
      for (const [payload, status, message] of cases) {
        const res = await as(server, me, { method: 'POST', url: '/api/v1/report', payload });
        // The payload is passed as the assertion's label, since a failure inside the loop would
        // not otherwise say which case broke.
        expect(res.statusCode, JSON.stringify(payload)).toBe(status);
        if (message) expect(res.json().message).toBe(message);
      }
      const reports = await listReports(db());
      // Seven reports were sent and two accepted, so finding just these two reasons proves that
      // the refused ones left no row.
      expect(reports.map((r) => r.reason).sort()).toEqual(['Fake', 'Rude']);
      // The listing is featured through the operator command and then read without a login, which
      // shows that the featured list is public.
      await setFeatured(db(), product.id, true);
      const featured = (
        await server.app.inject({ method: 'GET', url: '/api/v1/product/featured' })
      ).json().data;
      expect(featured.map((p: { id: string }) => p.id)).toEqual([product.id]);
    });

    it('shuts a disabled user out: no login, no refresh, no requests with the old token', async () => {
      // A separate user, so that disabling does not lock out the ones shared by the other tests.
      const victim = await signUp(server);
      await setDisabled(db(), victim.email, true);
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: victim.email, password: 'secret-pass' },
      });
      expect(login.statusCode).toBe(403);
      expect(login.json().message).toBe('This account has been disabled');
      expect(
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/v1/auth/refresh',
            payload: { refreshToken: victim.refreshToken },
          })
        ).statusCode,
      ).toBe(401);
      // The access token was issued before the account was disabled; it must be refused at once,
      // not only when it runs out.
      expect((await as(server, victim, { method: 'GET', url: '/api/v1/user/me' })).statusCode).toBe(
        401,
      );
      // Disabled by e-mail address above and enabled by id here, so both ways of naming a user are
      // covered. The login that follows works with the unchanged password.
      await setDisabled(db(), victim.id, false);
      expect(
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { email: victim.email, password: 'secret-pass' },
          })
        ).statusCode,
      ).toBe(200);
    });
  },
);
