/*
 * Starts the server as a real process on an empty data directory and checks what a newcomer gets:
 * demo data, a protected secret file and a registration that can be finished from the outbox on
 * disk. The tests of the first suite share one server and look both at its HTTP answers and at the
 * files it leaves in its data directory. The second suite gives the process unusable settings and
 * expects the start itself to fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, spawnServer } from '../helpers/process.ts';

const api = async (base: string, method: string, url: string, body?: unknown, token?: string) => {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads what it checks
  return { status: res.status, body: (await res.json()) as any };
};

describe('a fresh start of the server', () => {
  let dataDir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-start-'));
    server = await spawnServer({ DATA_DIR: dataDir });
  });
  // The process stops before its directory is deleted, since it keeps its files there. The
  // optional call lets the cleanup go on when the start failed.
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the demo marketplace and prints its accounts and where the codes go', async () => {
    expect(server.output()).toContain('ada@tovimo.demo');
    // Printed right after the ready line.
    await expect.poll(server.output).toContain(`written to ${path.join(dataDir, 'outbox')}`);
    const products = await api(server.url, 'GET', '/product');
    expect(products.status).toBe(200);
    expect(products.body.data.length).toBeGreaterThanOrEqual(60);
    // Comparing sets ignores order and repeats, so it fails only when a category is missing or an
    // unexpected one appears.
    expect(new Set(products.body.data.map((p: { category: string }) => p.category))).toEqual(
      new Set(['Art', 'Engineering', 'Food', 'Business', 'Fashion', 'Electronics']),
    );
    const photo = await fetch(`${server.url}${products.body.data[0].imageUrl}`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    const login = await api(server.url, 'POST', '/auth/login', {
      email: 'ada@tovimo.demo',
      password: 'tovimo-demo',
    });
    expect(login.status).toBe(200);
    const token = login.body.data.accessToken;
    expect(
      (await api(server.url, 'GET', '/conversation', undefined, token)).body.data.length,
    ).toBeGreaterThan(0);
    expect(
      (await api(server.url, 'GET', '/notification', undefined, token)).body.data.length,
    ).toBeGreaterThan(0);
    expect(
      (await api(server.url, 'GET', '/support-message/', undefined, token)).body.data.length,
    ).toBeGreaterThan(0);
  });

  it('keeps a generated token secret readable by its owner only', () => {
    const stat = fs.statSync(path.join(dataDir, 'token-secret'));
    // The mask drops the file type bits that stat also reports and leaves the permissions: 0o600
    // is read and write for the owner and nothing for group or others.
    expect(stat.mode & 0o777).toBe(0o600);
  });

  it('registers through the API with a working code from the development outbox', async () => {
    const email = 'fresh@campus.test';
    expect(
      (
        await api(server.url, 'POST', '/auth/register', {
          fullName: 'Fresh One',
          email,
          password: 'secret1',
          phone: '+234',
        })
      ).status,
    ).toBe(201);
    // The file name ends in the recipient's address, which picks this mail out of a shared outbox.
    // Expecting exactly one file also shows that registering sends a single mail.
    const files = fs
      .readdirSync(path.join(dataDir, 'outbox'))
      .filter((f) => f.endsWith(`-${email}.json`));
    expect(files).toHaveLength(1);
    const mail = JSON.parse(fs.readFileSync(path.join(dataDir, 'outbox', files[0]), 'utf8'));
    expect(Object.keys(mail)).toEqual(['to', 'subject', 'text']);
    // The word boundaries take a run of exactly six digits, not part of a longer number. Without a
    // match otp is undefined, JSON.stringify leaves it out, and the confirmation below cannot
    // answer 200.
    const otp = /\b(\d{6})\b/.exec(mail.text)?.[1];
    const confirmed = await api(server.url, 'POST', '/auth/confirm-otp', {
      email,
      otp,
      purpose: 'emailVerification',
    });
    expect(confirmed.status).toBe(200);
    // The flag is read through a new login, so it shows the stored state of the account and not
    // just the answer to the confirmation.
    const login = await api(server.url, 'POST', '/auth/login', { email, password: 'secret1' });
    expect(login.body.data.user.emailVerified).toBe(true);
  });
});

describe('refusals at start', () => {
  it.each([
    [{ NODE_ENV: 'production' }, 'SMTP_URL is required'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must be a postgres:// URL'],
    [{ PORT: 'abc' }, 'PORT is not a port number'],
  ])('stops with %j', async (env, message) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-refuse-'));
    try {
      // The row's settings are spread last, so they win over the defaults before them. toThrow
      // with a string looks for a part of the message, so the error may carry more text around it.
      await expect(spawnServer({ DATA_DIR: dataDir, SEED_DEMO: '0', ...env })).rejects.toThrow(
        message,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
