/*
 * Runs two server processes against one PostgreSQL database, one Redis and one upload directory,
 * and checks that clients see them as a single service. The setup hook creates the shared pieces
 * first, because both servers get their addresses through the environment. The tests work from
 * outside over HTTP and sockets, and read mail from what process A prints. They need the demo
 * accounts and products that the seeding puts in the database.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase, freePort } from '../helpers/postgres.ts';
import { type ServerProcess, spawnServer } from '../helpers/process.ts';
import { connect, inbox, pause, until } from '../helpers/sockets.ts';

/**
 * Evaluated while the file loads, because skipIf needs its answer before any hook runs. A missing
 * binary gives a null status instead of throwing, so the suite is then skipped.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
const pgUrl = inject('pgUrl');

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

describe.skipIf(!hasRedis || !pgUrl)('two server processes on one PostgreSQL and one Redis', () => {
  let redis: ChildProcess;
  let a: ServerProcess;
  let b: ServerProcess;
  const dirs: string[] = [];
  beforeAll(async () => {
    const redisPort = await freePort();
    redis = spawn(
      'redis-server',
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    const databaseUrl = await createDatabase(pgUrl!);
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-shared-uploads-'));
    dirs.push(uploads);
    // A function, so that each server gets its own data directory. The database, Redis, uploads
    // and token secret are the same for both; with different secrets, a token from A would not
    // verify on B.
    const env = () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-node-'));
      dirs.push(dataDir);
      return {
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        UPLOAD_DIR: uploads,
        TOKEN_SECRET: 'shared-secret-for-both-processes',
        SEED_DEMO: '1',
      };
    };
    // Both start at the same moment, so their seeding overlaps on the empty database, which is the
    // case the first test checks.
    [a, b] = await Promise.all([spawnServer(env()), spawnServer(env())]);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Servers stop before Redis and the
    // directories they use go away.
    await Promise.all([a?.stop(), b?.stop()]);
    redis?.kill();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('seeds the marketplace once, though both started on the empty database', async () => {
    const [fromA, fromB] = await Promise.all([
      api(a.url, 'GET', '/product'),
      api(b.url, 'GET', '/product'),
    ]);
    expect(fromA.body.data.length).toBe(66);
    expect(fromB.body.data).toEqual(fromA.body.data);
  });

  it('delivers a message posted through process A to a socket connected to process B', async () => {
    const ada = (
      await api(a.url, 'POST', '/auth/login', { email: 'ada@tovimo.demo', password: 'tovimo-demo' })
    ).body.data;
    const tunde = (
      await api(b.url, 'POST', '/auth/login', {
        email: 'tunde@tovimo.demo',
        password: 'tovimo-demo',
      })
    ).body.data;
    const conversation = (
      await api(a.url, 'POST', '/conversation', { participantId: tunde.user.id }, ada.accessToken)
    ).body.data;
    const socket = await connect(b.url, tunde.accessToken);
    try {
      const got = inbox(socket);
      socket.emit('joinConversation', conversation.id);
      // The join is emitted without an acknowledgement, so the pause gives B time to handle it
      // before A sends.
      await pause(200);
      const sent = await api(
        a.url,
        'POST',
        '/message',
        { conversationId: conversation.id, body: 'across processes' },
        ada.accessToken,
      );
      expect(sent.status).toBe(201);
      await until(() => got.length > 0, 5000);
      expect(got[0]).toMatchObject({ id: sent.body.data.id, body: 'across processes' });
      // a token from A's login works on B, and a photo stored by one is served by the other
      const product = (await api(a.url, 'GET', '/product')).body.data[0];
      expect((await fetch(`${b.url}${product.imageUrl}`)).status).toBe(200);

      // connected through B, Tunde got no mail from A; once gone, the next message mails him
      socket.close();
      // [^]* also matches line breaks, so this returns everything from the first mail to Tunde to
      // the end of the output, or undefined while there is none.
      const mailed = () => /\[outbox\] to tunde@tovimo\.demo[^]*/.exec(a.output())?.[0];
      for (let i = 0; !mailed(); i++) {
        const body = { conversationId: conversation.id, body: `while away ${i}` };
        expect((await api(a.url, 'POST', '/message', body, ada.accessToken)).status).toBe(201);
        // The timeout is swallowed so that the loop can post again: closing takes a moment to be
        // noticed, and an early message may still find him connected.
        await until(() => !!mailed(), 500).catch(() => undefined);
      }
      expect(mailed()).toContain('while away');
      expect(mailed()).not.toContain('across processes');
    } finally {
      socket.close();
    }
  });
});
