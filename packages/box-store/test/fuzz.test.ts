/*
 * Generates random logs, damages them and opens each through an in-memory store, accepting either
 * a box that opens or an error listed in `ALLOWED`. Every random choice of a run comes from one
 * generator seeded with the run's index, so the seed in a failure message is enough to replay it.
 * Adding, removing or reordering a draw changes what the later draws of that seed produce.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from '../src/codec/binary_writer.ts';
import { dumpBox } from '../src/codec/dump.ts';
import { BoxError } from '../src/errors.ts';
import { scanFrames } from '../src/codec/frames.ts';
import { createMemoryBoxStore } from '../src/index.ts';
import { MemoryStorage } from '../src/storage/memory_storage.ts';
import type { BoxKey } from '../src/codec/keys.ts';
import { Note, noteAdapter, registryWithNotes } from './fixtures.ts';

/** The errors a damaged box may end in; anything else is a fault. */
const ALLOWED = [
  /^Unsupported key type\. Frame might be corrupted\.$/,
  /^Not enough bytes available\.$/,
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
  /^Cannot read record of typeId 7: field \d+ is missing or not /,
  /^Value nested too deeply\.$/,
  /^Cannot read, (big integers|lists of box references) are not supported\.$/,
];

/**
 * The state lives in the closure and is kept to 32 bits by `| 0`. Dividing an unsigned 32-bit
 * result by 2^32 gives a number from 0 up to, but not including, 1.
 */
function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Generator {
  constructor(readonly random: () => number) {}
  int(n: number): number {
    return Math.floor(this.random() * n);
  }
  /**
   * `items` must not be empty, or the result is undefined.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  text(): string {
    // The characters take one to four bytes in UTF-8, so string lengths in characters and in bytes
    // differ.
    const alphabet = ['a', 'Z', '0', '-', 'é', '₦', '😀', '\uFFFF'];
    return Array.from({ length: this.int(12) }, () => this.pick(alphabet)).join('');
  }
  key(): BoxKey {
    // Integer keys come from 0 to 49 only, so a log can repeat a key and overwrite or delete an
    // earlier entry.
    return this.random() < 0.4 ? this.int(50) : this.text();
  }
  value(depth = 0): unknown {
    // Below depth 2 only the first six cases, all scalars, can be drawn, which ends the recursion.
    switch (this.int(depth > 2 ? 6 : 9)) {
      case 0:
        return null;
      case 1:
        return this.int(1e6) - 5e5;
      case 2:
        return this.random() * 1e9;
      case 3:
        return this.random() < 0.5;
      case 4:
        return this.text();
      case 5:
        return new Date(this.int(2e12));
      case 6:
        return Array.from({ length: this.int(4) }, () => this.value(depth + 1));
      case 7:
        return new Map([[this.text(), this.value(depth + 1)]]);
      default:
        return new Note(
          this.text(),
          this.int(5),
          this.random() < 0.3 ? new Note('c', 1) : undefined,
        );
    }
  }
}

/** A well-formed log of random frames, deletions included. */
function validLog(g: Generator): Uint8Array {
  const w = new BinaryWriter(registryWithNotes());
  const frames = g.int(12);
  for (let i = 0; i < frames; i++) {
    const start = w.length;
    w.writeUint32(0);
    w.writeKey(g.key());
    // A frame without value bytes is a deletion; about 15% of the frames are.
    if (g.random() > 0.15) w.writeValue(g.value());
    w.setUint32At(start, w.length - start + 4);
    // The subarray is taken before the checksum is appended, so it covers this frame from its
    // length field to its last value byte.
    w.writeUint32(zlib.crc32(w.bytes.subarray(start, w.length)));
  }
  return w.toBytes().slice();
}

/** Recomputes one frame's checksum, so a change inside it passes the frame check. */
function rechecksum(bytes: Uint8Array, offset: number, length: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  view.setUint32(
    offset + length - 4,
    zlib.crc32(bytes.subarray(offset, offset + length - 4)),
    true,
  );
}

/**
 * Applies one to three kinds of damage to a copy of the log. Frame positions are scanned once,
 * before any damage, so an earlier cut can leave them past the end; the bounds checks in the cases
 * below guard against that.
 */
function mutate(g: Generator, input: Uint8Array): Uint8Array {
  let bytes = input.slice();
  const frames = scanFrames(bytes).frames;
  const rounds = 1 + g.int(3);
  for (let r = 0; r < rounds && bytes.length > 0; r++) {
    const f = frames.length ? g.pick(frames) : undefined;
    switch (g.int(6)) {
      case 0: // flipped bits anywhere
        for (let i = 0, n = 1 + g.int(4); i < n; i++) bytes[g.int(bytes.length)] ^= 1 << g.int(8);
        break;
      case 1: // a cut tail
        bytes = bytes.slice(0, g.int(bytes.length));
        break;
      case 2: // a huge or tiny length field
        if (f && f.offset + 4 <= bytes.length) {
          // `bytes` starts at offset 0 of its own buffer here, so the view needs no byte offset.
          // The checksum is left as it was.
          new DataView(bytes.buffer).setUint32(
            f.offset,
            g.pick([0xfffffff0, 0x7fffffff, 7, 0, f.length + 1]),
            true,
          );
        }
        break;
      case 3: // a bad tag inside a frame that still checks out
        if (f && !f.deleted && f.offset + f.length <= bytes.length) {
          // Hits value bytes only: with length 14 and value offset 7, the draw is 0 to 2 and lands
          // on bytes 7 to 9, before the checksum. A deletion has no such bytes, hence the
          // `deleted` check.
          bytes[f.offset + f.valueOffset + g.int(f.length - f.valueOffset - 4)] = g.int(256);
          rechecksum(bytes, f.offset, f.length);
        }
        break;
      case 4: // bad UTF-8 or a bad key byte inside a frame that still checks out
        if (f && f.offset + f.length <= bytes.length) {
          // Any byte between length and checksum may be the start. The slice below shortens a
          // sequence that would run into the checksum.
          const at = f.offset + 4 + g.int(f.length - 8);
          bytes.set(
            g
              .pick([[0xff], [0xc3], [0xe2, 0x82], [0xed, 0xa0, 0x80], [2], [1, 0xff]])
              .slice(0, f.offset + f.length - 4 - at),
            at,
          );
          rechecksum(bytes, f.offset, f.length);
        }
        break;
      default: // random garbage appended
        bytes = new Uint8Array([...bytes, ...Array.from({ length: g.int(40) }, () => g.int(256))]);
    }
  }
  return bytes;
}

/**
 * Both the class and the message must match, so a plain `TypeError` or a new wording fails the
 * run.
 */
function expectAllowed(error: unknown, context: string): void {
  if (error instanceof BoxError && ALLOWED.some((re) => re.test(error.message))) return;
  throw new Error(`${context}: unexpected ${String(error)}`);
}

async function openAndRead(bytes: Uint8Array, context: string): Promise<'opened' | 'refused'> {
  const storage = new MemoryStorage();
  storage.writeFile('fuzz.box', bytes);
  const store = createMemoryBoxStore(storage, { log: () => {} });
  store.registerAdapter(noteAdapter);
  let box;
  try {
    box = await store.openBox('fuzz');
  } catch (error) {
    expectAllowed(error, context);
    return 'refused';
  }
  const size = storage.readFile('fuzz.box')!.length;
  // Recovery may drop bytes from the file but must not add any.
  expect(size).toBeLessThanOrEqual(bytes.length);
  // Opening does not prove that every value decodes, so reading may still end in an allowed error;
  // the run counts as opened all the same.
  try {
    await box.entries();
  } catch (error) {
    expectAllowed(error, context);
  }
  // A recovered box takes new writes and keeps them.
  await box.put('after', 1);
  await box.close();
  expect(await (await store.openBox('fuzz')).get('after')).toBe(1);
  // Dumping the damaged input must not throw, and each line must parse as JSON.
  for (const line of dumpBox(bytes)) JSON.parse(line);
  return 'opened';
}

describe('damaged box files', () => {
  it('open into recovery or one of the documented errors, 10,000 times', async () => {
    const outcomes = { opened: 0, refused: 0 };
    for (let i = 0; i < 10_000; i++) {
      const g = new Generator(mulberry32(i));
      let bytes: Uint8Array;
      // Every tenth run is pure noise of 0 to 199 bytes; the other nine start from a well-formed
      // log.
      if (i % 10 === 9) bytes = Uint8Array.from({ length: g.int(200) }, () => g.int(256));
      else bytes = mutate(g, validLog(g));
      outcomes[await openAndRead(bytes, `seed ${i}`)]++;
    }
    // Both paths must actually be exercised.
    expect(outcomes.opened).toBeGreaterThan(1000);
    expect(outcomes.refused).toBeGreaterThan(10);
  });
});
