// Box store benchmarks: figures and same-run ratios, printed. Not a test; nothing fails.
//   npm run bench -w packages/box-store
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { BinaryWriter } from '../src/codec/binary_writer.ts';
import { BoxEngine } from '../src/engine/box_engine.ts';
import type { FrameOp } from '../src/engine/box_file_port.ts';
import { crc32, crc32Of, wordsOf } from '../src/codec/crc32.ts';
import { scanFrames, writeFrame } from '../src/codec/frames.ts';
import { createNodeBoxStore } from '../src/node.ts';
import { NodeStorage } from '../src/storage/node_storage.ts';
import { findChromium, startHarness } from '../test/browser/chromium.ts';
import type { Harness } from '../test/browser/harness/main.ts';
import { makeListings, plainListing, registerListingAdapters, type Listing } from './records.ts';

const N = 10_000;
const RUNS = 15;

/** Median of `runs` timings of `task` in milliseconds, after two warm-up runs. */
async function median(task: () => unknown, runs = RUNS): Promise<number> {
  return (await medians([task], runs))[0];
}

/**
 * Medians of the tasks run in turn, round after round, so that a machine that gets busier
 * or quieter during the run weighs on all of them alike and their ratios stay fair.
 */
async function medians(tasks: (() => unknown)[], runs = RUNS): Promise<number[]> {
  const times: number[][] = tasks.map(() => []);
  for (let i = 0; i < runs + 2; i++) {
    for (let k = 0; k < tasks.length; k++) {
      const t = performance.now();
      await tasks[k]();
      if (i >= 2) times[k].push(performance.now() - t);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
function row(label: string, value: number, note = ''): void {
  console.log(`  ${label.padEnd(52)} ${ms(value).padStart(11)}  ${note}`);
}

/** Every text of the listings, as the adapters write them. */
function textsOf(listings: Listing[]): string[] {
  const texts: string[] = [];
  for (const l of listings) {
    const s = l.seller;
    texts.push(l.id, l.name, l.description, l.category, l.imageUrl, l.sellerId);
    for (const t of [s.id, s.fullName, s.email, s.avatarUrl, s.phone, s.bio, s.location]) {
      if (t !== undefined) texts.push(t);
    }
  }
  return texts;
}

/** A zlib checksum per frame: a call into Node for each. */
function zlibPerFrame(bytes: Uint8Array, lengths: number[]): number {
  let offset = 0;
  let x = 0;
  for (const length of lengths) {
    x ^= zlib.crc32(new Uint8Array(bytes.buffer, bytes.byteOffset + offset, length - 4));
    offset += length;
  }
  return x;
}

/** The table checksum of each frame, one call per frame, as the scan did before its one pass. */
function tablePerFrame(bytes: Uint8Array, lengths: number[]): number {
  const words = wordsOf(bytes);
  let offset = 0;
  let x = 0;
  for (const length of lengths) {
    x ^= crc32Of(bytes, words, offset, offset + length - 4);
    offset += length;
  }
  return x;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-'));
try {
  const listings: Listing[] = makeListings(N);
  const entries = listings.map((l, i) => [i, l] as const);
  const store = createNodeBoxStore(dir, { log: () => {} });
  registerListingAdapters(store.registry);
  const box = await store.openBox<Listing>('products');
  await box.putAll(entries);
  const logFile = path.join(dir, 'products.box');
  const logBytes = fs.readFileSync(logFile);
  const frameLengths = scanFrames(logBytes).frames.map((f) => f.length);
  console.log(
    `\n${N} product records with their sellers, ${(logBytes.length / 1e6).toFixed(2)} MB of frames\n`,
  );

  // The work the format demands of a write: the texts in UTF-8, one checksum pass over the
  // frames' bytes, one append.
  const texts = textsOf(listings);
  const textBytes = new Uint8Array(logBytes.length);
  const utf8 = new TextEncoder();
  const encodeTexts = () => {
    let at = 0;
    for (const text of texts) at += utf8.encodeInto(text, textBytes.subarray(at)).written;
  };
  const rawFd = fs.openSync(path.join(dir, 'raw.bin'), 'w+');
  const rawAppend = () => {
    fs.ftruncateSync(rawFd, 0);
    fs.writeSync(rawFd, logBytes, 0, logBytes.length, 0);
  };
  // The engine's share: the same frames already encoded, then checksummed and appended.
  const encoder = new BinaryWriter(store.registry);
  const frames: FrameOp[] = entries.map(([key, value]) => ({
    op: 'put',
    key,
    length: writeFrame(encoder, key, (w) => w.writeValue(value)),
  }));
  const engine = await BoxEngine.open(new NodeStorage(path.join(dir, 'engine')), 'products', {
    log: () => {},
  });
  const [putAll, formatWork, textsOnly, zlibPass, tablePass, append, engineWrite] = await medians([
    async () => {
      await box.clear();
      await box.putAll(entries);
    },
    () => {
      encodeTexts();
      zlib.crc32(logBytes);
      rawAppend();
    },
    encodeTexts,
    () => zlib.crc32(logBytes),
    () => crc32(logBytes),
    rawAppend,
    async () => {
      await engine.clear();
      await engine.write({ bytes: encoder.toBytes(), frames });
    },
  ]);
  await engine.close();
  fs.closeSync(rawFd);
  console.log('(a) writing');
  row('box putAll (encode + frame + CRC per frame + one append)', putAll);
  row(
    'texts to UTF-8 + one zlib CRC-32 pass + one append',
    formatWork,
    `ratio ${ratio(putAll, formatWork)} (goal ≤ 1.5×)`,
  );
  row('  of which: the texts to UTF-8 (encodeInto per text)', textsOnly, `${texts.length} texts`);
  row('  of which: one zlib CRC-32 pass', zlibPass);
  row('  of which: one append (fs.writeSync)', append, `earlier goal: ${ratio(putAll, append)}`);
  row('engine write of already encoded frames', engineWrite, 'CRC per frame, key store, append');
  row('one table CRC-32 pass (the CRC the engine uses)', tablePass);

  // (b) reopening: frame scan and CRC, no value decoding. The box opens as createNodeBoxStore
  // opens it (zlib's CRC-32 under Node), and with the table CRC the browser has.
  await box.close();
  const storage = new NodeStorage(dir);
  const openClose = (name: string, crc32?: (bytes: Uint8Array) => number) => async () => {
    const engine = await BoxEngine.open(storage, name, { log: () => {}, crc32 });
    await engine.close();
  };
  const [reopen, readZlib, reopenTable, readTable, frameCrcs, frameZlib] = await medians([
    openClose('products', zlib.crc32),
    () => zlib.crc32(fs.readFileSync(logFile)),
    openClose('products'),
    () => crc32(fs.readFileSync(logFile)),
    () => tablePerFrame(logBytes, frameLengths),
    () => zlibPerFrame(logBytes, frameLengths),
  ]);
  // The same records under their text ids, as the app keys most of its boxes.
  const byId = await store.openBox<Listing>('products_by_id');
  await byId.putAll(listings.map((l) => [l.id, l] as const));
  await byId.close();
  const reopenById = await median(openClose('products_by_id', zlib.crc32));
  console.log('(b) reopening');
  row('box open + close (lock, read, frame walk, zlib CRC-32)', reopen);
  row('one read + one zlib CRC-32 pass', readZlib, `ratio ${ratio(reopen, readZlib)} (goal ≤ 2×)`);
  row('box open + close with the table CRC-32 (as in the browser)', reopenTable);
  row('one read + one table CRC-32 pass', readTable, `ratio ${ratio(reopenTable, readTable)}`);
  row(
    'table CRC-32 per frame (the former check)',
    frameCrcs,
    `${ratio(frameCrcs, tablePass)} of one table pass`,
  );
  row(
    'zlib CRC-32 per frame',
    frameZlib,
    `${ratio(frameZlib, zlibPass)} of one zlib pass, ${frameLengths.length} calls`,
  );
  row('box open, the same records under 24-character ids', reopenById);

  // Reading all values back, for the record.
  const reread = await store.openBox<Listing>('products');
  const readAll = await median(() => reread.values());
  row('box values() of all records (decoded)', readAll);

  // (c) the same records through SQLite in one transaction and through one JSON file.
  const db = new Database(path.join(dir, 'bench.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE products (id INTEGER PRIMARY KEY, json TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO products (id, json) VALUES (?, ?)');
  const insertAll = db.transaction(() => {
    db.exec('DELETE FROM products');
    listings.forEach((l, i) => insert.run(i, JSON.stringify(plainListing(l))));
  });
  const sqlite = await median(() => insertAll());
  db.close();
  const jsonFile = path.join(dir, 'products.json');
  const json = await median(() =>
    fs.writeFileSync(jsonFile, JSON.stringify(listings.map(plainListing))),
  );
  console.log('(c) the same records elsewhere (serialising included, as for the box)');
  row('better-sqlite3, one transaction (WAL)', sqlite, `box is ${ratio(sqlite, putAll)} faster`);
  row('rewriting one JSON file', json, `box is ${ratio(json, putAll)} faster`);
  await store.close();

  // (d) OPFS box against IndexedDB, in Chromium.
  const chromium = findChromium();
  console.log('(d) in Chromium');
  if (!chromium) console.log('  skipped: no Chromium on PATH or in CHROMIUM_PATH');
  else {
    const session = await startHarness(chromium);
    try {
      const page = await session.browser.newPage();
      await page.goto(session.url);
      await page.waitForFunction(() => document.title === 'ready');
      const run = (name: 'benchOpfs' | 'benchIdb') =>
        page.evaluate(([fn, n]) => (window as unknown as { harness: Harness }).harness[fn](n), [
          name,
          N,
        ] as const);
      await page.evaluate(async () => {
        const h = (window as unknown as { harness: Harness }).harness;
        await h.wipe();
        await h.init();
      });
      const opfs: { write: number; read: number }[] = [];
      const idb: { write: number; read: number }[] = [];
      for (let i = 0; i < 7; i++) {
        opfs.push(await run('benchOpfs'));
        idb.push(await run('benchIdb'));
      }
      const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const ow = mid(opfs.slice(2).map((r) => r.write));
      const iw = mid(idb.slice(2).map((r) => r.write));
      const or = mid(opfs.slice(2).map((r) => r.read));
      const ir = mid(idb.slice(2).map((r) => r.read));
      row('OPFS box addAll (worker, sync access handle)', ow);
      row('IndexedDB, one readwrite transaction', iw, `ratio ${ratio(ow, iw)} (goal ≤ 1×)`);
      row('OPFS box reopen + values()', or);
      row('IndexedDB getAll', ir, `ratio ${ratio(or, ir)}`);
    } finally {
      await session.close();
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
