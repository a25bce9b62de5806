/*
 * Builds an app with its own data directory and in-memory mailer, and drives it through injected
 * requests instead of a network port. A test starts a server, signs users up through the real
 * register, confirm and login routes, then passes the resulting sessions to the request helpers.
 * The mailer links the steps: the code the app mails is read back from it to confirm the address.
 * Call the server's `close` at the end, as it also removes the files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp } from '../../src/app.ts';
import type { TryKind } from '../../src/auth/throttle.ts';
import { type Config, DEFAULT_SOCKET_LIMITS, DEFAULT_TIMEOUTS } from '../../src/config.ts';
import type { Mail, Mailer } from '../../src/mail/mailer.ts';
import { png } from './images.ts';
import { createDatabase } from './postgres.ts';

export type Dialect = 'sqlite' | 'postgres';

/** The dialects this machine can run the contract suite on. */
export function dialects(): Dialect[] {
  // `pgUrl` is provided by the global setup and is null when no PostgreSQL could be started, which
  // leaves SQLite alone.
  return inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

export class MemoryMailer implements Mailer {
  readonly sent: Mail[] = [];
  async send(mail: Mail) {
    this.sent.push(mail);
  }
  close() {}
  /** The six digits of the last mail to that address. */
  lastOtp(to: string): string {
    // Copies the list before reversing, since `reverse` works in place and would scramble `sent`.
    // The newest mail then comes first, so a resent code wins over an older one.
    const mail = [...this.sent].reverse().find((m) => m.to === to);
    // The word boundaries demand a run of exactly six digits: "code 123456." gives 123456, while
    // 1234567 gives no match.
    const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
    if (!code) throw new Error(`no code mailed to ${to}`);
    return code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  mailer: MemoryMailer;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Has side effects even when overrides replace the values: it makes a temporary directory and, for
 * postgres with a `pgUrl`, a new database. Each call therefore gets storage of its own. Overrides
 * are spread last and replace whole top-level entries, so a partial `rateLimits` would drop its
 * other limits. The default limits of 10,000 keep ordinary tests from being throttled.
 */
export async function testConfig(
  dialect: Dialect,
  overrides: Partial<Config> = {},
): Promise<Config> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-test-'));
  const pgUrl = inject('pgUrl');
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    databaseUrl: dialect === 'postgres' && pgUrl ? await createDatabase(pgUrl) : undefined,
    uploadDir: path.join(dataDir, 'uploads'),
    tokenSecret: 'test-secret-0123456789abcdef0123456789abcdef',
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 3600,
    refreshGraceSeconds: 5,
    mailFrom: 'test@tovimo.local',
    corsOrigins: [],
    seedDemo: false,
    cspExtraScriptSrc: [],
    rateLimits: {
      login: 10_000,
      confirmOtp: 10_000,
      resendOtp: 10_000,
      addressTries: 10_000,
    },
    timeouts: DEFAULT_TIMEOUTS,
    socketLimits: DEFAULT_SOCKET_LIMITS,
    writeLimits: { listings: 10_000, messages: 10_000, reports: 10_000, supportMessages: 10_000 },
    logLevel: false,
    trustProxy: false,
    production: false,
    ...overrides,
  };
}

export async function startServer(
  dialect: Dialect,
  overrides: Partial<Config> = {},
  logStream?: { write(line: string): void },
): Promise<TestServer> {
  const config = await testConfig(dialect, overrides);
  const mailer = new MemoryMailer();
  const app = await buildApp(config, { mailer, logStream });
  await app.ready();
  return {
    app,
    mailer,
    config,
    dataDir: config.dataDir,
    // The app closes first, so the directory is removed after its shutdown has finished. The path
    // comes from the final config, so a `dataDir` given as an override is deleted with all its
    // contents.
    async close() {
      await app.close();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/** Ends the waits between tries of one kind ("send": the next code may go out now). */
export async function skipWaits(server: TestServer, kind: TryKind): Promise<void> {
  // Moves `next_at` back to 1970 for every key with this prefix, such as `send:` followed by
  // anything, so it affects all users of the server and not just one.
  await server.app.tovimo.db
    .updateTable('auth_throttle')
    .set({ next_at: new Date(0).toISOString() })
    .where('key', 'like', `${kind}:%`)
    .execute();
}

export interface Session {
  id: string;
  email: string;
  fullName: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * Shared by all sign-ups in this module, and raised before the first await, so parallel calls get
 * different numbers.
 */
let counter = 0;

/** Registers, optionally confirms, and logs in a new user. */
export async function signUp(
  server: TestServer,
  opts: { verified?: boolean; fullName?: string } = {},
): Promise<Session> {
  // The random suffix keeps addresses apart even where another copy of this module starts its
  // counter from zero again.
  const email = `user${++counter}-${Math.random().toString(36).slice(2, 8)}@campus.test`;
  const fullName = opts.fullName ?? `Student ${counter}`;
  const password = 'secret-pass';
  const reg = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { fullName, email, password, phone: '+2348000000000' },
  });
  if (reg.statusCode !== 201) throw new Error(`register: ${reg.body}`);
  // Confirmation is skipped only for an explicit `verified: false`; leaving the option out
  // confirms the address.
  if (opts.verified !== false) {
    const otp = server.mailer.lastOtp(email);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/confirm-otp',
      payload: { email, otp, purpose: 'emailVerification' },
    });
    if (res.statusCode !== 200) throw new Error(`confirm: ${res.body}`);
  }
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
  });
  const data = login.json().data;
  return {
    id: data.user.id,
    email,
    fullName,
    accessToken: data.accessToken,
    refreshToken: data.refreshToken,
  };
}

/** A request as a signed-in user. */
export function as(
  server: TestServer,
  who: Session | null,
  opts: InjectOptions,
): Promise<LightMyRequestResponse> {
  // Headers in `opts` come last, so a test can replace the authorization header or add a content
  // type. A null `who` sends the request without a token.
  return server.app.inject({
    ...opts,
    headers: { ...(who ? { authorization: `Bearer ${who.accessToken}` } : {}), ...opts.headers },
  }) as Promise<LightMyRequestResponse>;
}

export interface FilePart {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart body with text fields and file parts, in order. */
export function multipartBody(fields: Record<string, string>, files?: FilePart | FilePart[]) {
  // The header names the bare boundary. In the body each part opens with two dashes before it, and
  // the final line has two more after it.
  const boundary = `----tovimo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // `flat` lets a single file and a list take the same path; undefined adds no file parts.
  for (const file of files === undefined ? [] : [files].flat()) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
    );
    // The bytes are appended as a buffer, never through a string, so binary images survive. The
    // line break after them belongs to the framing, not to the file.
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The fields of a valid listing; a test overrides the ones it looks at. */
export const listingFields = {
  name: 'Desk Lamp',
  category: 'Electronics',
  price: '1500.0',
  description: 'Bright',
};

/** One photo part of a listing form: a small PNG unless the test brings its own picture. */
export async function photoPart(
  data?: Buffer,
  { filename = 'lamp.png', type = 'image/png' } = {},
): Promise<FilePart> {
  // The name and type are only labels and are not derived from `data`, so a test can send bytes
  // that disagree with them.
  return { field: 'product_image', filename, type, data: data ?? (await png()) };
}

/** Posts a listing as `who`: `listingFields` with `fields` over them, and one photo by default. */
export async function postListing(
  server: TestServer,
  who: Session,
  fields: Partial<Record<keyof typeof listingFields, string>> = {},
  files?: FilePart | FilePart[],
): Promise<LightMyRequestResponse> {
  // The spread supplies both `payload` and the `headers` with the matching boundary. Passing an
  // empty array posts no photo, because only a missing `files` falls back to the default one.
  return as(server, who, {
    method: 'POST',
    url: '/api/v1/product',
    ...multipartBody({ ...listingFields, ...fields }, files ?? (await photoPart())),
  });
}

/** A server of `dialect` with a seller and a buyer signed up. */
export async function startMarketplace(
  dialect: Dialect,
): Promise<{ server: TestServer; seller: Session; buyer: Session }> {
  const server = await startServer(dialect);
  // Both sign-ups can run at once because each looks up its code by its own address.
  const [seller, buyer] = await Promise.all([
    signUp(server, { fullName: 'Sade Seller' }),
    signUp(server, { fullName: 'Bola Buyer' }),
  ]);
  return { server, seller, buyer };
}
