/*
 * Sends malformed, hostile and oversized input to the API on each database dialect and demands an
 * orderly refusal that changes no data. Nearly every test takes a snapshot, sends one bad request
 * and compares a second snapshot with the first, so a row, user change or uploaded file left
 * behind fails it. The requests come from tables: endpoints crossed with bad bodies, listing forms
 * that are partly reused for avatars, and the server's own API description. One signed-in user and
 * one conversation are shared, and beforeAll creates both so that the snapshots stay comparable.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.ts';
import {
  as,
  dialects,
  multipartBody,
  type Session,
  signUp,
  startServer,
  type TestServer,
} from '../helpers/harness.ts';

/**
 * Typed by the schema's keys, so a table that is renamed or removed there stops this list from
 * compiling. A newly added table has to be entered by hand to be counted.
 */
const TABLES: (keyof Database)[] = [
  'users',
  'otps',
  'products',
  'wishlist_items',
  'conversations',
  'conversation_participants',
  'messages',
  'notifications',
  'user_settings',
  'support_messages',
  'feedback',
  'reports',
];

/**
 * Takes finished text and not an object, so that broken JSON can be sent as it stands.
 */
const json = (payload: string) => ({ payload, headers: { 'content-type': 'application/json' } });
/**
 * 204,800 characters; the huge body below carries it twice, which makes more than 400 KB.
 */
const huge = 'x'.repeat(200 * 1024);
// a valid 1 × 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe.each(dialects())('bad input on %s', (dialect) => {
  let server: TestServer;
  let user: Session;
  let conversationId: string;
  beforeAll(async () => {
    server = await startServer(dialect);
    // Being signed in matters: without a login the protected endpoints would refuse with 401
    // before looking at the body, and the tests would prove little.
    user = await signUp(server);
    const other = await signUp(server);
    // Opened before any snapshot is taken, and with a second user, so that message tests have a
    // conversation that really exists.
    conversationId = (
      await as(server, user, {
        method: 'POST',
        url: '/api/v1/conversation',
        payload: { participantId: other.id },
      })
    ).json().data.id;
    // settings rows are made on first read; make it now so reads below change nothing
    await as(server, user, { method: 'GET', url: '/api/v1/user-setting' });
  });
  afterAll(() => server.close());

  /** Row counts of every table, a digest of the user rows, and the upload directory's files. */
  async function snapshot() {
    const { db } = server.app.tovimo;
    const counts: Record<string, number> = {};
    for (const t of TABLES) {
      // Depending on the database driver a count arrives as a number or as a string, hence the
      // type and the conversion below.
      const row = await db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      counts[t] = Number(row.n);
    }
    // Counts would miss an update in place, so the user rows are compared by content as well. The
    // fixed order keeps the text the same from one snapshot to the next.
    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    // File names are sorted because the order of a directory listing is not guaranteed.
    return {
      counts,
      users: JSON.stringify(users),
      uploads: fs.readdirSync(server.config.uploadDir).sort(),
    };
  }

  // Endpoints that take a JSON body. Each is combined with each of the bad bodies below.
  const jsonEndpoints: [string, string][] = [
    ['POST', '/api/v1/auth/register'],
    ['POST', '/api/v1/auth/login'],
    ['POST', '/api/v1/auth/confirm-otp'],
    ['POST', '/api/v1/auth/resend-otp'],
    ['POST', '/api/v1/auth/forgot-password'],
    ['POST', '/api/v1/auth/reset-password'],
    ['PUT', '/api/v1/user/me'],
    ['POST', '/api/v1/wishlist'],
    ['POST', '/api/v1/conversation'],
    ['POST', '/api/v1/message'],
    ['PUT', '/api/v1/user-setting'],
    ['POST', '/api/v1/support-message'],
    ['POST', '/api/v1/feedback'],
    ['POST', '/api/v1/report'],
  ];
  /** A body of the right shape for every endpoint, with the bad character in each text. */
  const everyText = (bad: string) =>
    json(
      JSON.stringify({
        fullName: `Ada${bad}`,
        email: `a${bad}b@campus.test`,
        password: `secret${bad}`,
        phone: `+234${bad}`,
        otp: '123456',
        purpose: 'passwordReset',
        newPassword: `new-pass${bad}`,
        currentPassword: `secret${bad}`,
        location: `Lagos${bad}`,
        bio: `hi${bad}`,
        productId: `p${bad}`,
        participantId: `u${bad}`,
        conversationId: `c${bad}`,
        body: `hello${bad}`,
        theme: 'Dark',
        emailNotifications: true,
        subject: `help${bad}`,
        message: `please${bad}`,
        rating: 5,
        type: 'user',
        reportedId: `u${bad}`,
        reason: `spam${bad}`,
      }),
    );
  const bodies: [string, { payload: string; headers: Record<string, string> }][] = [
    ['a NUL in every text', everyText('\u0000')],
    ['a control character in every text', everyText('\u0007')],
    ['a lone surrogate in every text', everyText('\ud800')],
    ['malformed JSON', json('{"email": ')],
    ['a JSON array', json('[1,2,3]')],
    ['a JSON string', json('"hello"')],
    [
      'wrong kinds',
      json(
        '{"email":1,"password":true,"fullName":[],"productId":{},"participantId":5,"conversationId":1,"body":2,"theme":3,"subject":4,"message":5,"type":6,"reason":7,"otp":8,"purpose":9,"rating":"five","currentPassword":1,"password":2,"newPassword":3,"emailNotifications":"no"}',
      ),
    ],
    ['missing members', json('{}')],
    ['a huge body', json(JSON.stringify({ email: huge, message: huge }))],
    [
      'form data',
      { payload: 'a=b', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
  ];
  // 14 endpoints times 10 bodies give 140 cases. The description of the body is carried along only
  // for the test's name.
  const matrix = jsonEndpoints.flatMap(([method, url]) =>
    bodies.map(([what, body]) => [method, url, what, body] as const),
  );

  it.each(matrix)(
    '%s %s with %s: 4xx with a message, nothing stored',
    async (method, url, _what, body) => {
      // Taken anew for each case, so a failure points to the request that caused the change and
      // not to an earlier one.
      const before = await snapshot();
      const res = await as(server, user, { method: method as 'POST', url, ...body });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // A 5xx would mean that the input got as far as an unhandled error; a bad request has to be
      // recognised as the client's mistake.
      expect(res.statusCode).toBeLessThan(500);
      expect(typeof res.json().message).toBe('string');
      expect(res.json().message.length).toBeGreaterThan(0);
      expect(await snapshot()).toEqual(before);
    },
  );

  // U+202E and U+202D override the direction of text and U+2066 isolates it. They are invisible,
  // but can make a name or an address read differently from what is stored. They are not control
  // characters in the narrow sense, so the cases above do not cover them.
  it.each([
    [
      'POST',
      '/api/v1/auth/register',
      { fullName: 'Ada \u202eevil', email: 'ada@campus.test', password: 'abcdef' },
    ],
    [
      'POST',
      '/api/v1/auth/register',
      { fullName: 'Ada', email: 'ada\u202e@campus.test', password: 'abcdef' },
    ],
    ['POST', '/api/v1/auth/login', { email: '\u2066ada@campus.test', password: 'abcdef' }],
    ['PUT', '/api/v1/user/me', { fullName: 'Ada\u202d' }],
  ])(
    '%s %s with a text direction override in a name or address: 400, nothing stored',
    async (method, url, payload) => {
      const before = await snapshot();
      const res = await as(server, user, { method: method as 'POST', url, payload });
      expect(res.statusCode).toBe(400);
      // Matched only at its end, because the message starts with the name of the field, which
      // differs between the cases.
      expect(res.json().message).toMatch(/must not contain text direction characters$/);
      expect(await snapshot()).toEqual(before);
    },
  );

  // Begins with a valid PNG, followed by 5 × 1024 × 1024 + 10 = 5,242,890 zero bytes. The type
  // check has nothing to object to, so the size alone has to cause the 413.
  const tooBig = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 10)]);
  /** A listing form with a good picture, and the given fields over good ones. */
  const listing = (fields: Record<string, string>) =>
    multipartBody(
      { name: 'A', category: 'Art', price: '1', ...fields },
      { field: 'product_image', filename: 'x.png', type: 'image/png', data: PNG },
    );
  // A form that is right in every part; the cut-off cases below shorten its bytes, so nothing but
  // the cut is wrong with them.
  const valid = listing({});
  // Each row is a description, a request and the expected status. The prices in the short list are
  // mostly strings that JavaScript's Number would accept: '0x10' is 16, '1e3' is 1000 and '1e-400'
  // shrinks to 0, so plain conversion is not enough to refuse them. The truncated PNG has the
  // right eight signature bytes and then only three more, which defeats a check of the signature
  // alone. Dropping the last 40 bytes damages the end of the form, while keeping only 60 ends it
  // within the part headers.
  const uploads: [
    string,
    ReturnType<typeof multipartBody> | { payload: string; headers: Record<string, string> },
    number,
  ][] = [
    [
      'a text file named .png',
      multipartBody(
        { name: 'A', category: 'Art', price: '1' },
        {
          field: 'product_image',
          filename: 'x.png',
          type: 'image/png',
          data: Buffer.from('not an image at all'),
        },
      ),
      400,
    ],
    [
      'an HTML page declared as JPEG',
      multipartBody(
        { name: 'A', category: 'Art', price: '1' },
        {
          field: 'product_image',
          filename: 'x.jpg',
          type: 'image/jpeg',
          data: Buffer.from('<html><script>alert(1)</script></html>'),
        },
      ),
      400,
    ],
    [
      'a truncated PNG',
      multipartBody(
        { name: 'A', category: 'Art', price: '1' },
        {
          field: 'product_image',
          filename: 'x.png',
          type: 'image/png',
          data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
        },
      ),
      400,
    ],
    [
      'an oversized picture',
      multipartBody(
        { name: 'A', category: 'Art', price: '1' },
        { field: 'product_image', filename: 'x.png', type: 'image/png', data: tooBig },
      ),
      413,
    ],
    [
      'a file named ../../x.png',
      multipartBody(
        { name: 'A', category: 'Art', price: '1' },
        { field: 'product_image', filename: '../../x.png', type: 'image/png', data: PNG },
      ),
      400,
    ],
    ['no picture', multipartBody({ name: 'A', category: 'Art', price: '1' }), 400],
    [
      'the picture under another name',
      multipartBody(
        { name: 'A', category: 'Art', price: '1' },
        { field: 'photo', filename: 'x.png', type: 'image/png', data: PNG },
      ),
      400,
    ],
    [
      'no name',
      multipartBody(
        { category: 'Art', price: '1' },
        { field: 'product_image', filename: 'x.png', type: 'image/png', data: PNG },
      ),
      400,
    ],
    [
      'an unknown category',
      multipartBody(
        { name: 'A', category: 'Toys', price: '1' },
        { field: 'product_image', filename: 'x.png', type: 'image/png', data: PNG },
      ),
      400,
    ],
    [
      'a price that is no number',
      multipartBody(
        { name: 'A', category: 'Art', price: '1,500' },
        { field: 'product_image', filename: 'x.png', type: 'image/png', data: PNG },
      ),
      400,
    ],
    [
      'a negative price',
      multipartBody(
        { name: 'A', category: 'Art', price: '-5' },
        { field: 'product_image', filename: 'x.png', type: 'image/png', data: PNG },
      ),
      400,
    ],
    [
      'an endless price',
      multipartBody(
        { name: 'A', category: 'Art', price: '1e999' },
        { field: 'product_image', filename: 'x.png', type: 'image/png', data: PNG },
      ),
      400,
    ],
    ...['0x10', '0b11', '1e-400', '1e3', 'Infinity', ' 12 34'].map(
      (price): [string, ReturnType<typeof multipartBody>, number] => [
        `the price ${JSON.stringify(price)}`,
        listing({ price }),
        400,
      ],
    ),
    ['a NUL in the name', listing({ name: 'A\u0000B' }), 400],
    [
      'a form cut off in the file',
      { ...valid, payload: valid.payload.subarray(0, valid.payload.length - 40) },
      400,
    ],
    ['a form cut off in its headers', { ...valid, payload: valid.payload.subarray(0, 60) }, 400],
    ['JSON instead of a form', json('{"name":"A"}'), 415],
  ];

  it.each(uploads)(
    'a new listing with %s: refused, nothing stored',
    async (_what, body, status) => {
      // The snapshot includes the upload directory, so a picture written before the form was
      // refused would show up as an extra file.
      const before = await snapshot();
      const res = await as(server, user, { method: 'POST', url: '/api/v1/product', ...body });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
      expect(await snapshot()).toEqual(before);
    },
  );

  // Reuses the rows whose fault lies in the file or its transfer. The pattern picks six by
  // description: the text file, the HTML page, the truncated PNG, the oversized picture, the
  // ../../ name and the form cut off in the file. Rows about price, name or category mean nothing
  // for an avatar.
  it.each(
    uploads
      .filter(([what]) => /file|HTML|PNG|oversized|\.\./.test(what))
      .map(([what, body, status]) => [what, body, status] as const),
  )('an avatar with %s: refused, nothing stored', async (_what, body, status) => {
    const before = await snapshot();
    // Renames the file field inside the finished form. Latin-1 maps each byte to one character and
    // back, so the picture's bytes survive the trip through a string; UTF-8 would corrupt them.
    // The boundary is untouched, so the original headers still fit.
    const avatarBody = {
      ...body,
      payload: (body.payload as Buffer)
        .toString('latin1')
        .replace('name="product_image"', 'name="avatar"'),
    };
    const res = await as(server, user, {
      method: 'PUT',
      url: '/api/v1/user/me/avatar',
      payload: Buffer.from(avatarBody.payload, 'latin1'),
      headers: body.headers,
    });
    expect(res.statusCode).toBe(status);
    expect(await snapshot()).toEqual(before);
  });

  // Unknown ids give the message of their own resource, and an unknown path gives a general one.
  // The id of 150 characters exceeds the limit of 100, and the percent-encoded control characters
  // are refused by validation before any lookup.
  it.each([
    ['GET', '/api/v1/product/nope', 'Product not found'],
    ['GET', '/api/v1/user/nope', 'User not found'],
    ['GET', `/api/v1/message/nope`, 'Conversation not found'],
    ['DELETE', '/api/v1/wishlist/nope', 'Wishlist item not found'],
    ['PATCH', '/api/v1/notification/read/nope', 'Notification not found'],
    ['GET', `/api/v1/product/${'x'.repeat(150)}`, 'id must NOT have more than 100 characters'],
    ['GET', '/api/v1/nothing-here', 'Not found'],
    ['GET', '/api/v1/product/a%00b', 'id must not contain control characters'],
    ['GET', '/api/v1/user/%00', 'id must not contain control characters'],
    ['GET', '/api/v1/message/%07', 'id must not contain control characters'],
    ['DELETE', '/api/v1/wishlist/%00', 'id must not contain control characters'],
    ['PATCH', '/api/v1/notification/read/%00', 'id must not contain control characters'],
    ['DELETE', '/api/v1/conversation/%00', 'id must not contain control characters'],
  ])('%s %s answers with a message', async (method, url, message) => {
    const res = await as(server, user, { method: method as 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toBe(message);
  });

  // The third column is the same character for use in a URL. %ED%A0%80 is the byte pattern of
  // U+D800, which is not valid UTF-8, so decoding it fails; that too must not end in a 5xx.
  it.each([
    ['a NUL', '\u0000', '%00'],
    ['a control character', '\u0007', '%07'],
    ['a lone surrogate', '\ud800', '%ED%A0%80'],
  ])(
    'answers every route of the API description with %s in every text without a 5xx, storing nothing',
    async (_what, bad, encoded) => {
      // The routes come from the description the server publishes, so a route added there is
      // tested without any change here.
      const doc = (await server.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
      const before = await snapshot();
      // Failures are collected and compared at the end, so that one run names all the failing
      // routes and not just the first.
      const failed: string[] = [];
      let checked = 0;
      for (const [route, methods] of Object.entries(doc.paths as Record<string, object>)) {
        for (const method of Object.keys(methods)) {
          // Each path parameter becomes x plus the encoded character: with %00, a path like
          // /product/{id} turns into /product/x%00?limit=1%00&cursor=x%00&since=x%00. Routes that
          // do not know these query members get them all the same.
          const url = `${route.replace(/\{[^}]+\}/g, `x${encoded}`)}?limit=1${encoded}&cursor=x${encoded}&since=x${encoded}`;
          // Only methods that normally carry a body are given one.
          const res = await as(server, user, {
            method: method.toUpperCase() as 'GET',
            url,
            ...(['post', 'put', 'patch'].includes(method) ? everyText(bad) : {}),
          });
          if (res.statusCode >= 500) failed.push(`${method} ${route} ${res.statusCode}`);
          checked++;
        }
      }
      expect(failed).toEqual([]);
      // Guards against an empty pass: with no paths in the description the loop would do nothing
      // and the list of failures would be empty too.
      expect(checked).toBeGreaterThan(30);
      // Single answers may have any status below 500 here, so this comparison is what shows that
      // none of the requests stored anything.
      expect(await snapshot()).toEqual(before);
    },
  );

  it('answers a listing cursor that decodes to a NUL without a 5xx', async () => {
    // The bad character is hidden inside the encoding: the cursor is plain base64url text and the
    // NUL appears only once it has been decoded and parsed. Checks on the raw query string cannot
    // see it.
    const cursor = Buffer.from(JSON.stringify(['2020-01-01T00:00:00.000Z', 'a\u0000b'])).toString(
      'base64url',
    );
    const res = await as(server, user, {
      method: 'GET',
      url: `/api/v1/product?limit=5&cursor=${cursor}`,
    });
    // Either a refusal or an ordinary page will do; the NUL merely must not surface as a server
    // error.
    expect(res.statusCode).toBeLessThan(500);
  });

  it('keeps the conversation untouched by bad message posts', async () => {
    // The conversation exists and the user takes part in it, so the 6000 characters of the body
    // are the only reason for the 400.
    const res = await as(server, user, {
      method: 'POST',
      url: '/api/v1/message',
      payload: { conversationId, body: 'y'.repeat(6000) },
    });
    expect(res.statusCode).toBe(400);
    // The list must be completely empty, which also covers the bad message posts of the earlier
    // tests, since no test here sends a valid one.
    expect(
      (await as(server, user, { method: 'GET', url: `/api/v1/message/${conversationId}` })).json()
        .data,
    ).toEqual([]);
  });
});
