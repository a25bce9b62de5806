/*
 * Runs a real app on SQLite and a loopback HTTP server standing in for the browser vendor's push
 * service, and checks a Web Push message from subscription to decryption. The device helper keeps
 * the private half of the keys, so the test can open the body the app sent. Both tests that
 * subscribe go through one helper, and everything the push server receives collects in a single
 * array shared by the suite.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, signUp, startServer, type Session, type TestServer } from '../helpers/harness.ts';
import { until } from '../helpers/sockets.ts';

/**
 * An ES module has no built-in `require`, so one is made here to load http_ece, with a
 * hand-written type covering just the call used below.
 */
const require = createRequire(import.meta.url);
const ece = require('http_ece') as {
  decrypt(
    body: Buffer,
    params: { version: string; privateKey: crypto.ECDH; authSecret: Buffer },
  ): Buffer;
};

/** A push service on loopback that records what it is sent. */
function pushService() {
  const received: { headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded before the 201 goes out, so once the app sees its answer the entry
      // is already in `received`.
      received.push({ headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(201).end();
    });
  });
  return { server, received };
}

/** A browser's subscription: its keys stay here, the server gets the public half. */
function device(endpoint: string) {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = crypto.randomBytes(16);
  return {
    ecdh,
    authSecret,
    subscription: {
      endpoint,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: authSecret.toString('base64url'),
      },
    },
  };
}

describe('Web Push', () => {
  let server: TestServer;
  const push = pushService();
  let endpoint: string;
  beforeAll(async () => {
    server = await startServer('sqlite');
    // Port 0 lets the system pick a free port. `address()` knows that port only once listening has
    // begun, so the endpoint is built after this wait.
    await new Promise<void>((r) => push.server.listen(0, '127.0.0.1', r));
    endpoint = `http://127.0.0.1:${(push.server.address() as AddressInfo).port}/push/device-1`;
  });
  afterAll(async () => {
    push.server.close();
    await server.close();
  });

  const subscribe = (who: Session, body: object) =>
    as(server, who, { method: 'POST', url: '/api/v1/push/subscription', payload: body });

  it('delivers a notification encrypted for the stored subscription; switching off removes it', async () => {
    const [buyer, seller] = await Promise.all([signUp(server), signUp(server)]);
    const phone = device(endpoint);
    expect((await subscribe(seller, phone.subscription)).statusCode).toBe(201);

    const opened = await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/conversation',
      payload: { participantId: seller.id },
    });
    await as(server, buyer, {
      method: 'POST',
      url: '/api/v1/message',
      payload: { conversationId: opened.json().data.id, body: 'Is it still available?' },
    });
    // The push can arrive after the message request has been answered, so the test waits for it.
    // The count must be exactly one, and `received` is never cleared, so an earlier push in this
    // suite would upset it.
    await until(() => push.received.length === 1);
    const [sent] = push.received;
    expect(sent.headers['content-encoding']).toBe('aes128gcm');
    expect(sent.headers.authorization).toMatch(/^vapid t=/);
    // Decryption succeeds only if the app encrypted for this device's public key and auth secret,
    // so parsing the result also proves that the stored keys were used.
    const payload = JSON.parse(
      ece
        .decrypt(sent.body, {
          version: 'aes128gcm',
          privateKey: phone.ecdh,
          authSecret: phone.authSecret,
        })
        .toString(),
    );
    expect(payload).toEqual({
      title: `New message from ${buyer.fullName}`,
      body: 'Is it still available?',
      url: `/chat/${opened.json().data.id}`,
    });

    await as(server, seller, {
      method: 'PUT',
      url: '/api/v1/user-setting',
      payload: { pushNotifications: false },
    });
    // Reads the table directly, because the setting has to delete the stored subscription and not
    // merely silence it.
    const left = await server.app.tovimo.db
      .selectFrom('push_subscriptions')
      .selectAll()
      .where('user_id', '=', seller.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('refuses an endpoint that is not a push service address', async () => {
    const me = await signUp(server);
    // Three kinds of refusal: a private network address, a scheme other than HTTP, and text that
    // does not parse as a URL. The keys are well formed each time, so the endpoint alone is at
    // fault.
    for (const bad of ['http://10.0.0.5/push', 'file:///etc/passwd', 'not a url']) {
      const res = await subscribe(me, device(bad).subscription);
      expect(res.statusCode, bad).toBe(400);
    }
  });

  it('answers the public key for the browser to subscribe with', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/push/key' });
    // An uncompressed P-256 point is 65 bytes: one prefix byte, then 32 for each coordinate.
    expect(Buffer.from(res.json().data.publicKey, 'base64url')).toHaveLength(65);
  });
});
