import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeBoxStore } from '../src/node.ts';
import { SHARED_KEYS, sharedValue } from './crash/batches.ts';

const LANES = 4;
const KILLS_PER_LANE = 26;

let work: string;
let child: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-crash-'));
  child = path.join(work, 'writer_child.mjs');
  // One bundle, so each of the many child processes starts in milliseconds.
  await build({
    entryPoints: [path.join(import.meta.dirname, 'crash/writer_child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: child,
    logLevel: 'silent',
  });
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Runs the writer from batch `first` and kills it `delayMs` after it has opened the box
 * (or after it was started, when `duringOpen`); returns the last acknowledged batch.
 */
function runAndKill(
  dir: string,
  first: number,
  delayMs: number,
  duringOpen: boolean,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir, String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    const killLater = () => (timer ??= setTimeout(() => proc.kill('SIGKILL'), delayMs));
    if (duringOpen) killLater();
    proc.stdout.on('data', (d: Buffer) => {
      out += d;
      if (out.startsWith('ready\n')) killLater();
    });
    proc.stderr.on('data', (d: Buffer) => (err += d));
    proc.on('close', (_code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') return reject(new Error(`writer exited by itself: ${err}`));
      const acks = out.split('\n').filter((l) => l !== '' && l !== 'ready');
      resolve(acks.length ? Number(acks[acks.length - 1]) : first - 1);
    });
  });
}

/** Checks the box after a kill; returns the next batch to write. */
async function verify(dir: string, acked: number): Promise<number> {
  const store = createNodeBoxStore(dir, { log: () => {} });
  const box = await store.openBox<string>('crash');
  const entries = new Map(await box.entries());
  await store.close();
  // The batches whose own key is there form a prefix that covers every acknowledged batch.
  let present = -1;
  while (entries.has(`u${present + 1}`)) present++;
  expect(present).toBeGreaterThanOrEqual(acked);
  expect(present).toBeLessThanOrEqual(acked + 1);
  for (const [key, value] of entries) {
    if (String(key).startsWith('u')) {
      expect(Number(String(key).slice(1))).toBeLessThanOrEqual(present);
      expect(value).toBe(`${String(key).slice(1)}:own`);
    }
  }
  // Shared keys hold whole values of the last batch that reached the disk, or of one cut short.
  for (let i = 0; i < SHARED_KEYS; i++) {
    const value = entries.get(`k${i}`);
    if (present < 0 && value === undefined) continue;
    const batch = Number(String(value).split(':')[0]);
    expect(batch).toBeGreaterThanOrEqual(present);
    expect(batch).toBeLessThanOrEqual(Math.max(acked + 1, present));
    expect(value).toBe(sharedValue(batch, i));
  }
  // A batch cut short (its own key, last in the write, missing) is written again whole.
  return present + 1;
}

describe('a writer killed at random moments', () => {
  it(`keeps every acknowledged batch through ${LANES * KILLS_PER_LANE} kills`, async () => {
    const lanes = Array.from({ length: LANES }, async (_, lane) => {
      const dir = path.join(work, `lane-${lane}`);
      let next = 0;
      let totalAcked = 0;
      for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
        const duringOpen = kill % 5 === 4;
        const acked = await runAndKill(
          dir,
          next,
          Math.random() * (duringOpen ? 60 : 25),
          duringOpen,
        );
        totalAcked += Math.max(0, acked - next + 1);
        next = await verify(dir, acked);
      }
      return totalAcked;
    });
    const acked = await Promise.all(lanes);
    // The kills must land while batches are being written, not only during start-up.
    expect(acked.every((n) => n > 0)).toBe(true);
  });
});
