/*
 * Exercises the Node box store against real files: lock handling, persistence between stores and
 * compaction. Each test gets its own temporary directory, removed afterwards. The lock tests rely
 * on the lock file holding the owner's process id as text.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from '../src/errors.ts';
import { createNodeBoxStore } from '../src/node.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-fs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('boxes on disk', () => {
  it('creates the directory, keeps entries across stores and removes the lock on close', async () => {
    const nested = path.join(dir, 'a', 'b');
    const first = createNodeBoxStore(nested);
    await (await first.openBox('user_box')).put('current_user', 'ada');
    expect(fs.readdirSync(nested).sort()).toEqual(['user_box.box', 'user_box.lock']);
    await first.close();
    expect(fs.readdirSync(nested)).toEqual(['user_box.box']);
    // A new store has to read the entry back from disk.
    const second = createNodeBoxStore(nested);
    expect(await (await second.openBox('user_box')).get('current_user')).toBe('ada');
    await second.close();
  });

  it('refuses a box that another store of this process holds', async () => {
    const first = createNodeBoxStore(dir);
    await first.openBox('product_box');
    await expect(createNodeBoxStore(dir).openBox('product_box')).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    await first.close();
  });

  it('refuses a box whose lock a running process holds', async () => {
    // The child only idles, to supply the id of a live process; `finally` ends it even when the
    // assertion fails.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      fs.writeFileSync(path.join(dir, 'product_box.lock'), String(other.pid));
      await expect(createNodeBoxStore(dir).openBox('product_box')).rejects.toThrow(
        'Box "product_box" is locked by another process.',
      );
    } finally {
      other.kill();
    }
  });

  it.each([
    ['a process that is gone', '999999999'],
    ['an empty lock file', ''],
  ])('takes over a lock left by %s', async (_name, content) => {
    fs.writeFileSync(path.join(dir, 'product_box.lock'), content);
    const store = createNodeBoxStore(dir);
    await (await store.openBox('product_box')).add('x');
    // Taking over means the lock now names this process.
    expect(fs.readFileSync(path.join(dir, 'product_box.lock'), 'utf8')).toBe(String(process.pid));
    await store.close();
  });

  it('compacts by renaming the compaction file over the log', async () => {
    const store = createNodeBoxStore(dir);
    const box = await store.openBox<number>('churn');
    // All 62 writes hit one key, so only the last, 61, is live.
    for (let i = 0; i < 62; i++) await box.put('k', i);
    expect(fs.readdirSync(dir).sort()).toEqual(['churn.box', 'churn.lock']);
    // One frame remains: 4 bytes of length, 3 of key, 9 of value and 4 of checksum, 20 in all. A
    // further write after the compaction would have left a second frame.
    expect(fs.statSync(path.join(dir, 'churn.box')).size).toBe(4 + 3 + 9 + 4);
    await store.close();
    const again = createNodeBoxStore(dir);
    expect(await (await again.openBox('churn')).get('k')).toBe(61);
    await again.close();
  });
});
