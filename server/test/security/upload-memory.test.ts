/*
 * Measures how far a separate server process's peak memory grows when many large avatar uploads
 * arrive together. One account is registered and logged in, and its token and a single prepared
 * PNG body serve every upload. A first upload on its own sets the baseline, then the whole batch
 * is sent at once and the peak is read again. The peak comes from `/proc`, so the test needs
 * Linux.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { multipartBody } from '../helpers/harness.ts';
import { type ServerProcess, spawnServer } from '../helpers/process.ts';

const UPLOADS = 100;
// without a cap, 100 such uploads took the server past 1 GB
const BOUND_MB = 300;

let server: ServerProcess;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-upload-memory-'));
  // No built client: the first-screen renderer it brings loads while the server starts, and
  // its memory is not what this measures.
  const noClient = path.join(dataDir, 'no-client');
  fs.mkdirSync(noClient);
  server = await spawnServer({ DATA_DIR: dataDir, SEED_DEMO: '0', CLIENT_DIR: noClient });
}, 60_000);
afterAll(async () => {
  // The server is unset if its start failed; the directory is still removed then.
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The process's peak resident memory so far, in MB. */
const peakMb = (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/**
 * Answers the status code. With `agent: false` each upload gets a connection of its own, so no
 * pool makes them queue on the client side.
 */
function put(url: string, token: string, body: ReturnType<typeof multipartBody>) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      `${url}/api/v1/user/me/avatar`,
      {
        method: 'PUT',
        agent: false,
        headers: {
          ...body.headers,
          authorization: `Bearer ${token}`,
          'content-length': body.payload.length,
        },
      },
      (res) => {
        // The body is not needed, but unless it is drained `end` never fires and the promise stays
        // pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body.payload);
  });
}

it(`keeps the server under ${BOUND_MB} MB more than at rest with ${UPLOADS} large uploads at once`, async () => {
  const json = async (route: string, payload: object) =>
    (
      await fetch(`${server.url}/api/v1${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      })
    ).json() as Promise<{ data: { accessToken: string } }>;
  const email = 'heavy@campus.test';
  await json('/auth/register', { fullName: 'Heavy', email, password: 'secret-pass' });
  const token = (await json('/auth/login', { email, password: 'secret-pass' })).data.accessToken;

  // stored without compression: about 4.7 MB of PNG
  const [width, height] = [1120, 1080];
  // 1120 × 1080 × 4 = 4,838,400 random bytes. With the PNG's small overhead that stays under the 5
  // MiB (5,242,880 bytes) upload limit.
  const noise = crypto.randomBytes(width * height * 4);
  const png = await sharp(noise, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  expect(png.length).toBeGreaterThan(4.5 * 1024 * 1024);
  expect(png.length).toBeLessThan(5 * 1024 * 1024);
  const body = multipartBody(
    {},
    { field: 'avatar', filename: 'big.png', type: 'image/png', data: png },
  );

  // Run alone first, so what one upload loads and allocates counts as the baseline.
  expect(await put(server.url, token, body)).toBe(200);
  const atRest = peakMb(server.pid);
  const statuses = await Promise.all(
    Array.from({ length: UPLOADS }, () => put(server.url, token, body)),
  );
  // Every upload must succeed, or refusing some would keep memory low too.
  expect(statuses).toEqual(Array(UPLOADS).fill(200));
  // The peak never falls, so reading it after the batch still catches the highest moment.
  const grown = peakMb(server.pid) - atRest;
  expect(grown).toBeLessThan(BOUND_MB);
}, 120_000);
