import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import type { Config } from '../config.ts';
import type { Db } from '../db/db.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID keys, kept in dataDir and created once, like the token secret. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, 'vapid-keys.json');
  fs.mkdirSync(dataDir, { recursive: true });
  const read = () => JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
  try {
    return read();
  } catch {
    const keys = webpush.generateVAPIDKeys();
    try {
      fs.writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' });
      return keys;
    } catch {
      // another process created them first
      return read();
    }
  }
}

/**
 * Whether the server may post to this push endpoint: push services are public https
 * addresses; a development server also takes its own machine, for tests.
 */
export function acceptedEndpoint(endpoint: string, production: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return (
    !production &&
    url.protocol === 'http:' &&
    ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  );
}

export interface PushSender {
  readonly publicKey: string;
  /** Shows a notification on each of the user's subscribed devices, if they want push. */
  deliver(userId: string, message: { title: string; body: string; url: string }): Promise<void>;
}

export function createPush(deps: { db: Db; config: Config; log: FastifyBaseLogger }): PushSender {
  const { db, config, log } = deps;
  let keys: VapidKeys | undefined;
  const vapid = () => (keys ??= loadVapidKeys(config.dataDir));
  return {
    get publicKey() {
      return vapid().publicKey;
    },
    async deliver(userId, message) {
      // one round trip: the devices, unless the user turned push off (no settings: on)
      const subscriptions = await db
        .selectFrom('push_subscriptions')
        .leftJoin('user_settings', 'user_settings.user_id', 'push_subscriptions.user_id')
        .select([
          'push_subscriptions.endpoint',
          'push_subscriptions.p256dh',
          'push_subscriptions.auth',
        ])
        .where('push_subscriptions.user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('user_settings.push_notifications', 'is', null),
            eb('user_settings.push_notifications', '!=', 0),
          ]),
        )
        .execute();
      const { publicKey, privateKey } = vapid();
      for (const s of subscriptions) {
        try {
          // Encrypted and signed by the library, sent with fetch: it speaks http to a local
          // development endpoint as well as https to the push services.
          const request = webpush.generateRequestDetails(
            { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
            JSON.stringify(message),
            {
              vapidDetails: {
                subject: config.publicUrl ?? 'mailto:no-reply@tovimo.local',
                publicKey,
                privateKey,
              },
              TTL: 24 * 3600,
            },
          );
          const answer = await fetch(request.endpoint, {
            method: request.method,
            headers: request.headers as Record<string, string>,
            body: request.body ?? undefined,
            redirect: 'error',
            signal: AbortSignal.timeout(10_000),
          });
          // the browser dropped the subscription
          if (answer.status === 404 || answer.status === 410) {
            await db.deleteFrom('push_subscriptions').where('endpoint', '=', s.endpoint).execute();
          } else if (!answer.ok) {
            log.warn({ status: answer.status }, 'push delivery refused');
          }
        } catch (err) {
          log.warn({ err }, 'push delivery failed');
        }
      }
    },
  };
}
