/*
 * Runs the box store on a MemoryStorage and checks it from two sides: through the box's own calls,
 * and through the frames those calls leave in the file. setup() builds a store over a given
 * storage, so a test can prepare damaged or leftover files before opening, or put two stores on
 * one storage to make them compete for a lock. Many tests close a box and open it again, so that
 * the entries have to come from the log. Failures are brought about by setting beforeWrite or
 * replacing rename on the storage.
 */
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore } from '../src/index.ts';
import { BoxLockedError } from '../src/errors.ts';
import { MemoryStorage } from '../src/storage/memory_storage.ts';
import { scanFrames } from '../src/codec/frames.ts';
import { concat, encodeValue, frame, fromHex, Note, noteAdapter, rawFrame } from './fixtures.ts';

/**
 * Each call makes a new store with its own log spy, while the storage can be passed in and shared.
 * Note is registered because several tests store records.
 */
function setup(storage = new MemoryStorage()) {
  const log = vi.fn<(message: string) => void>();
  const store = createMemoryBoxStore(storage, { log });
  store.registerAdapter(noteAdapter);
  return { storage, store, log };
}

/** Frames of a file, as [key, deleted] pairs. */
function framesOf(storage: MemoryStorage, file: string) {
  // Scans the raw file, so replaced entries and deletion frames show up until a compaction removes
  // them. The box's own keys() would hide them.
  return scanFrames(storage.readFile(file)!).frames.map((f) => [f.key, f.deleted]);
}

describe('writing and reading', () => {
  it('returns entries with integer keys first, then text keys by code unit', async () => {
    const { store } = setup();
    const box = await store.openBox<string>('order');
    await box.putAll([
      ['b', 'b'],
      [10, 'ten'],
      ['é', 'e-acute'],
      ['B', 'B'],
      [2, 'two'],
      ['\u{1F600}', 'emoji'],
      ['\uFFFF', 'max'],
      ['a', 'a'],
      [4294967295, 'max int'],
      [1048576, '2^20'],
      [1048575, '2^20 - 1'],
      [0, 'zero'],
    ]);
    // Text keys compare by UTF-16 code unit, not by code point: the emoji begins with the unit
    // D83D and so sorts before FFFF, although its code point is higher. 1048575 and 1048576 lie on
    // either side of 2^20, and 4294967295 is the highest integer key allowed.
    const expected = [
      0,
      2,
      10,
      1048575,
      1048576,
      4294967295,
      'B',
      'a',
      'b',
      'é',
      '\u{1F600}',
      '\uFFFF',
    ];
    expect(await box.keys()).toEqual(expected);
    await box.close();
    const reopened = await store.openBox<string>('order');
    expect((await reopened.entries()).map(([k]) => k)).toEqual(expected);
  });

  it('keeps small, sparse and large integer keys in order through deletions and a compaction', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<number>('sparse');
    const keys = [999_999, 5, 1 << 20, 3_000_000_000, 7, 0];
    await box.putAll(keys.map((k) => [k, k] as const));
    await box.deleteAll([5, 3_000_000_000]);
    await box.put(7, 77);
    expect(await box.keys()).toEqual([0, 7, 999_999, 1 << 20]);
    await box.compact();
    // Compaction keeps the order of the file, not of the keys. Key 7 comes last because its live
    // frame is the later put of 77; its first frame and those of the two deleted keys are gone.
    expect(framesOf(storage, 'sparse.box')).toEqual([
      [999_999, false],
      [1 << 20, false],
      [0, false],
      [7, false],
    ]);
    expect(await box.entries()).toEqual([
      [0, 0],
      [7, 77],
      [999_999, 999_999],
      [1 << 20, 1 << 20],
    ]);
    // 3,000,000,000 was deleted and compacted away, yet numbering goes on from it: a key once used
    // is not given out again by add().
    expect(await box.add(1)).toBe(3_000_000_001);
  });

  it('keeps writes, replacements and deletions across a reopen', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<Note | string>('notes');
    await box.put('x', new Note('first', 1));
    await box.put('x', new Note('second', 2, new Note('child', 0)));
    await box.putAll([
      ['y', 'why'],
      ['z', 'zed'],
    ]);
    await box.delete('y');
    // Deleting a key that is not there writes no frame, so the file ends with the deletion of 'y'.
    await box.delete('never-there');
    expect(framesOf(storage, 'notes.box')).toEqual([
      ['x', false],
      ['x', false],
      ['y', false],
      ['z', false],
      ['y', true],
    ]);
    await box.close();
    const again = await store.openBox<Note | string>('notes');
    expect(await again.entries()).toEqual([
      ['x', new Note('second', 2, new Note('child', 0))],
      ['z', 'zed'],
    ]);
    expect(await again.get('y')).toBeUndefined();
  });

  it('numbers added values after the highest integer key, also after a reopen', async () => {
    const { store } = setup();
    const box = await store.openBox<string>('counter');
    expect(await box.addAll(['a', 'b'])).toEqual([0, 1]);
    await box.put(10, 'ten');
    expect(await box.add('c')).toBe(11);
    await box.delete(11);
    await box.close();
    // Key 11 is deleted by now and 10 is the highest live key, so the 12 below shows that deleted
    // keys count after a reopen too.
    const again = await store.openBox<string>('counter');
    expect(await again.add('d')).toBe(12);
  });

  it('clearing three products and adding two gives keys 0 and 1 in a file of two frames', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<Note>('product_box');
    await box.addAll([new Note('p1', 1), new Note('p2', 2), new Note('p3', 3)]);
    await box.clear();
    // clear() empties the file instead of adding a deletion per entry, and it starts the numbering
    // again at 0. Otherwise there would be more than two frames and the new keys would be 3 and 4.
    expect(await box.addAll([new Note('q1', 1), new Note('q2', 2)])).toEqual([0, 1]);
    expect(framesOf(storage, 'product_box.box')).toEqual([
      [0, false],
      [1, false],
    ]);
    expect((await box.values()).map((n) => n.title)).toEqual(['q1', 'q2']);
  });

  it('applies calls in the order they were made, without waiting in between', async () => {
    const { store } = setup();
    const box = await store.openBox<number>('queue');
    // None of these is awaited before the next is made. In order, clear() removes the 1, the
    // second put stores 2, and get() sees 2; a get() that overtook the writes would return
    // something else.
    const calls = [box.put('k', 1), box.clear(), box.put('k', 2), box.get('k')];
    const results = await Promise.all(calls);
    expect(results[3]).toBe(2);
  });

  it('shares one opening between two concurrent opens of a box', async () => {
    const { store } = setup();
    const [a, b] = await Promise.all([store.openBox('shared'), store.openBox('shared')]);
    // Both calls must get the same object. Two separate openings would each append to the file
    // without knowing of the other's writes.
    expect(a).toBe(b);
  });

  // The limit for texts is in UTF-8 bytes, not characters: 128 times 'é' is 256 bytes, and 86
  // times '€' is 258. 2 ** 32 is one past the highest integer key.
  it.each([
    ['a key past 4294967295', 2 ** 32],
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a text key over 255 bytes', 'é'.repeat(128)],
    ['a text key of 86 three-byte characters', '€'.repeat(86)],
  ])('refuses %s and writes nothing', async (_name, key) => {
    const { storage, store } = setup();
    const box = await store.openBox('keys');
    await expect(box.put(key, 'v')).rejects.toThrow(/keys must/i);
    // Opening has already created the file, so it exists with length 0.
    expect(storage.readFile('keys.box')!.length).toBe(0);
  });

  it.each([
    ['85 three-byte characters', '€'.repeat(85)],
    ['255 ASCII characters', 'k'.repeat(255)],
  ])('accepts a text key of exactly 255 bytes: %s', async (_name, key) => {
    const { store } = setup();
    const box = await store.openBox('keys');
    await box.put(key, 'v');
    expect(await box.get(key)).toBe('v');
  });
});

describe('checksums', () => {
  it('gives every frame written the CRC-32 zlib computes over its bytes', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<unknown>('crc');
    await box.putAll([
      ['text', 'Ọjà ₦1,500.00'],
      [7, new Note('n', 1, new Note('child', 2))],
    ]);
    await box.addAll([1.5, null, true, new Date(0)]);
    await box.delete('text');
    const file = storage.readFile('crc.box')!;
    const frames = scanFrames(file).frames;
    // Two frames from putAll(), four from addAll() and one for the deletion.
    expect(frames).toHaveLength(7);
    // Frame offsets are used directly on file.buffer, which holds as long as the array returned by
    // readFile() begins at byte 0 of its buffer.
    const view = new DataView(file.buffer);
    for (const f of frames) {
      const crcAt = f.offset + f.length - 4;
      expect(view.getUint32(crcAt, true)).toBe(zlib.crc32(file.subarray(f.offset, crcAt)));
    }
  });
});

describe('a failed write', () => {
  it('leaves the file and the key store as they were', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<string>('fail');
    await box.put('kept', 'yes');
    const before = storage.readFile('fail.box')!;
    // Throws before the write takes place. The batch would add 'a' and replace 'kept', so the
    // checks below cover both a new key that must not appear and an old value that must not
    // change.
    storage.beforeWrite = () => {
      throw new Error('disk full');
    };
    await expect(
      box.putAll([
        ['a', 'A'],
        ['kept', 'no'],
      ]),
    ).rejects.toThrow('disk full');
    storage.beforeWrite = undefined;
    expect(storage.readFile('fail.box')).toEqual(before);
    expect(await box.entries()).toEqual([['kept', 'yes']]);
    // A further put and a reopen show that the box goes on appending at the right place after the
    // failure.
    await box.put('b', 'B');
    await box.close();
    expect(await (await store.openBox('fail')).keys()).toEqual(['b', 'kept']);
  });

  it('cuts off a partly written batch', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<string>('partial');
    await box.put('kept', 'yes');
    const before = storage.readFile('partial.box')!;
    storage.beforeWrite = (name, data, position) => {
      // The hook removes itself first, so it fires for one write and does not get in the way of
      // what the box does to recover.
      storage.beforeWrite = undefined;
      // Half of the batch reaches the disk before the failure.
      storage.writeFile(
        name,
        concat(before.subarray(0, position), data.subarray(0, data.length >> 1)),
      );
      throw new Error('I/O error');
    };
    await expect(
      box.putAll([
        ['a', 'A'.repeat(100)],
        ['b', 'B'],
      ]),
    ).rejects.toThrow('I/O error');
    // The half batch has to be cut off at once. If it stayed, frames appended after it would lie
    // behind damaged bytes and be lost at the next open.
    expect(storage.readFile('partial.box')).toEqual(before);
  });
});

describe('opening a damaged box', () => {
  const a = frame('a', encodeValue('first'));
  const b = frame('b', encodeValue('second'));
  const c = frame(0, encodeValue(3));

  it('keeps the frames before a last frame cut off after 10 bytes and truncates there', async () => {
    const storage = new MemoryStorage();
    storage.writeFile('cut.box', concat(a, b, c.subarray(0, 10)));
    const { store, log } = setup(storage);
    const box = await store.openBox('cut');
    expect(await box.entries()).toEqual([
      ['a', 'first'],
      ['b', 'second'],
    ]);
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    expect(storage.readFile('cut.box')!.length).toBe(a.length + b.length);
    // The new frame must begin where the tail was cut off. The reopen below would not find 'c' if
    // any damaged bytes lay before it.
    await box.put('c', 'appended');
    await box.close();
    expect(await (await store.openBox('cut')).keys()).toEqual(['a', 'b', 'c']);
  });

  it('stops at a frame whose checksum does not match, even when later frames are intact', async () => {
    const bad = b.slice();
    // The last four bytes are the checksum, so the sixth from the end belongs to the content. The
    // length field stays right, which leaves the checksum as the one sign of damage.
    bad[bad.length - 6] ^= 0x01;
    const storage = new MemoryStorage();
    storage.writeFile('crc.box', concat(a, bad, c));
    const { store, log } = setup(storage);
    expect(await (await store.openBox('crc')).keys()).toEqual(['a']);
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    // The intact frame c is dropped as well, since the file is cut at the first frame that fails.
    expect(storage.readFile('crc.box')).toEqual(a);
  });

  it.each([
    ['a length below 8', fromHex('07 00 00 00 00 00 00 00')],
    ['a length past the end', fromHex('ff 00 00 00 00 00 00 00 00')],
    ['fewer than 4 bytes', fromHex('0d 00')],
  ])('treats %s as the damaged tail', async (_name, tail) => {
    const storage = new MemoryStorage();
    storage.writeFile('tail.box', concat(a, tail));
    const { store } = setup(storage);
    expect(await (await store.openBox('tail')).keys()).toEqual(['a']);
    expect(storage.readFile('tail.box')).toEqual(a);
  });

  it('refuses a checksummed frame with an unknown key type and releases the box', async () => {
    const storage = new MemoryStorage();
    storage.writeFile('key.box', rawFrame(fromHex('02 00 00 00 00 01 00 00 00 00 00 00 f0 3f')));
    const { store } = setup(storage);
    await expect(store.openBox('key')).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
    // The second attempt gives the same error. A lock kept by the first would raise BoxLockedError
    // instead, and a frame cut off as damage would let the box open.
    await expect(store.openBox('key')).rejects.toThrow('Unsupported key type');
  });

  it('opens an empty or missing log as an empty box', async () => {
    const { store, storage } = setup();
    expect(await (await store.openBox('fresh')).length()).toBe(0);
    expect(storage.readFile('fresh.box')).toEqual(new Uint8Array(0));
  });
});

describe('compaction', () => {
  it('runs right after the 62nd put of current_user and leaves a single frame', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<string>('user_box');
    // 61 puts of one key leave 60 replaced frames, which is not yet enough. The next put makes 61
    // and sets off the compaction, so the limit is more than 60.
    for (let i = 1; i <= 61; i++) await box.put('current_user', `user ${i}`);
    expect(framesOf(storage, 'user_box.box')).toHaveLength(61);
    await box.put('current_user', 'user 62');
    expect(framesOf(storage, 'user_box.box')).toEqual([['current_user', false]]);
    expect(await box.get('current_user')).toBe('user 62');
    await box.put('other', 'x');
    await box.close();
    expect(await (await store.openBox('user_box')).entries()).toEqual([
      ['current_user', 'user 62'],
      ['other', 'x'],
    ]);
  });

  it('copies live frames in file order, unchanged, across copy buffers', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<string>('big');
    // Frames larger than the copy buffer and many small ones around them.
    await box.putAll([
      ['z', 'z'.repeat(150_000)],
      ['a', 'a'],
    ]);
    // The first of these replaces the 'a' from putAll(), so the 61st replacement, at i = 60,
    // already compacts the box. The nine puts after it leave replaced frames for the explicit
    // compact() below to drop.
    for (let i = 0; i < 70; i++) await box.put('a', `a${i}`);
    await box.put('m', 'm'.repeat(70_000));
    await box.compact();
    expect(framesOf(storage, 'big.box')).toEqual([
      ['z', false],
      ['a', false],
      ['m', false],
    ]);
    expect((await box.get('z'))!.length).toBe(150_000);
    expect(await box.get('a')).toBe('a69');
  });

  it('does not run while deletions are at most 15% of the live entries', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<number>('ratio');
    await box.putAll(Array.from({ length: 500 }, (_, i) => [i, i] as const));
    // 75 replaced frames are past the limit of 60 but are exactly 15% of 500 entries, so nothing
    // happens. The next put makes 76, or 15.2%, and the file shrinks to 500 frames. Both
    // conditions have to hold.
    for (let i = 0; i < 75; i++) await box.put(i, -i);
    expect(framesOf(storage, 'ratio.box')).toHaveLength(575);
    await box.put(75, -75);
    expect(framesOf(storage, 'ratio.box')).toHaveLength(500);
  });

  it('fails with "Unexpected EOF" when a live frame can no longer be read whole', async () => {
    const { storage, store } = setup();
    const box = await store.openBox<string>('eof');
    await box.putAll([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    const file = storage.readFile('eof.box')!;
    // Shortens the file behind the open box, which still takes the frame of 'b' to be three bytes
    // longer than what is left.
    storage.writeFile('eof.box', file.subarray(0, file.length - 3));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The half-written copy is removed again, so a later open cannot take it for a finished
    // compaction.
    expect(await storage.exists('eof.compact')).toBe(false);
  });

  it('deletes a compaction file left beside its log at open', async () => {
    const storage = new MemoryStorage();
    storage.writeFile('left.box', frame('kept', encodeValue(1)));
    // With both files present the log counts and the compaction file is dropped, because the log
    // is removed only once the copy is complete. Nothing is reported, as no data was at risk.
    storage.writeFile('left.compact', frame('stale', encodeValue(2)));
    const { store, log } = setup(storage);
    expect(await (await store.openBox('left')).keys()).toEqual(['kept']);
    expect(await storage.exists('left.compact')).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('restores a compaction file left alone', async () => {
    const storage = new MemoryStorage();
    // A compaction file without a log means the old log was already gone when the rename did not
    // happen. The copy is then the only data and becomes the log.
    storage.writeFile('alone.compact', frame('restored', encodeValue(1)));
    const { store, log } = setup(storage);
    expect(await (await store.openBox('alone')).entries()).toEqual([['restored', 1]]);
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect(await storage.exists('alone.compact')).toBe(false);
    expect(await storage.exists('alone.box')).toBe(true);
  });
});

describe('closing', () => {
  type Box = Awaited<ReturnType<ReturnType<typeof setup>['store']['openBox']>>;
  // Each case gives a label, the expected number of flushes, the file's content before opening and
  // what to do with the box. The last one only reads, but opening cuts off its damaged tail, and
  // that change needs a flush as well.
  const cases: [string, number, Uint8Array, (box: Box) => Promise<unknown>][] = [
    ['only read', 0, frame('a', encodeValue('kept')), (box) => box.get('a')],
    ['written to', 1, frame('a', encodeValue('kept')), (box) => box.put('b', 'new')],
    ['cleared', 1, frame('a', encodeValue('kept')), (box) => box.clear()],
    ['truncated at open', 1, frame('a', encodeValue('kept')).subarray(0, 10), (box) => box.keys()],
  ];
  it.each(cases)('flushes the log of a box %s %i time(s)', async (_, expected, log, use) => {
    const storage = new MemoryStorage();
    storage.writeFile('closing.box', log);
    let flushes = 0;
    // Bound to the storage because the replacement below calls it as a plain function, without its
    // object.
    const open = storage.open.bind(storage);
    storage.open = async (name) => {
      const file = await open(name);
      // Copies the file's methods and wraps flush() to count the calls. The spread takes own
      // properties only, so the methods must be on the file object itself and not on a prototype.
      return { ...file, flush: () => (flushes++, file.flush()) };
    };
    const box = await setup(storage).store.openBox('closing');
    await use(box);
    await box.close();
    expect(flushes).toBe(expected);
  });
});

describe('locks', () => {
  it('lets one opening hold a box; another store is refused until it is closed', async () => {
    const storage = new MemoryStorage();
    const first = setup(storage).store;
    // Two stores on one storage stand in for two processes, since the lock is held per opening in
    // the storage they share.
    const second = setup(storage).store;
    const box = await first.openBox('locked');
    await expect(second.openBox('locked')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    await expect(second.openBox('locked')).resolves.toBeDefined();
  });

  it('falls back to an in-memory box with a warning and leaves the files alone', async () => {
    const storage = new MemoryStorage();
    const first = setup(storage).store;
    const owner = await first.openBox<string>('shared');
    await owner.put('k', 'on disk');
    const before = storage.readFile('shared.box');
    // A normal open would delete a compaction file lying beside its log. The fallback does not own
    // the box, so it must leave even this one alone; the owner might be writing it.
    storage.writeFile('shared.compact', new Uint8Array([1, 2, 3]));
    const warn = vi.fn();
    // Built directly and not by setup(), because it needs the memoryFallback and warn options. The
    // values are texts, so no adapter is missing.
    const second = createMemoryBoxStore(storage, { memoryFallback: true, warn });
    const box = await second.openBox<string>('shared');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(second.isInMemory('shared')).toBe(true);
    await box.put('k', 'in memory');
    expect(await box.get('k')).toBe('in memory');
    expect(storage.readFile('shared.box')).toEqual(before);
    expect(await storage.exists('shared.compact')).toBe(true);
  });
});

describe('box names', () => {
  it('keeps any box name inside the directory and lists it back', async () => {
    const { storage, store } = setup();
    const names = ['message_box-../../etc', 'Product_Box', 'message_box-65f1/ä'];
    for (const name of names) await (await store.openBox(name)).put(0, 1);
    const files = await storage.list();
    // Slashes, 'ä' and the capital P of 'Product_Box' are outside this set, so they have to appear
    // as percent escapes; A to F are allowed for the hex digits. The one dot permitted is that of
    // the extension. Lock files are listed because the boxes are still open.
    expect(files.every((f) => /^[a-z0-9_%A-F-]+\.(box|lock)$/.test(f))).toBe(true);
    expect(await store.boxNames()).toEqual([...names].sort());
  });

  it('deletes a box from disk, open or not', async () => {
    const { storage, store } = setup();
    await (await store.openBox('gone')).put(0, 1);
    await store.deleteBoxFromDisk('gone');
    expect(await store.boxExists('gone')).toBe(false);
    // The box was open when it was deleted, so its lock file has to go along with the log.
    expect(await storage.list()).toEqual([]);
    expect(await (await store.openBox('gone')).length()).toBe(0);
  });
});

describe('a compaction whose rename fails', () => {
  it.each([
    ['before the old log was removed', false],
    ['after the old log was removed', true],
  ])('loses nothing when it fails %s', async (_name, logRemoved) => {
    const storage = new MemoryStorage();
    const { store, log } = setup(storage);
    const box = await store.openBox<number>('swap');
    // These 61 puts leave 60 replaced frames, one short of a compaction, so the put below is the
    // one that starts it.
    for (let i = 0; i < 61; i++) await box.put('k', i);
    storage.rename = async (from) => {
      // Imitates a storage that removes the target before it renames, and fails in between. The
      // compaction file is then the only copy.
      if (logRemoved) await storage.remove('swap.box');
      throw new Error(`cannot rename ${from}`);
    };
    await expect(box.put('k', 61)).rejects.toThrow('cannot rename swap.compact');
    storage.rename = MemoryStorage.prototype.rename;
    // While the old log exists the box stays usable and must be closed by the test. In the other
    // case openBox() below works without a close, so the failed box has given up its lock by
    // itself.
    if (!logRemoved) {
      expect(await box.get('k')).toBe(61);
      await box.close();
    }
    // The put was rejected, yet its value 61 is found: it had been written before the compaction
    // began, and only the swap of the files failed.
    expect(await (await store.openBox('swap')).get('k')).toBe(61);
    expect(log.mock.calls.flat().includes('Restoring compacted file.')).toBe(logRemoved);
  });
});

describe('closing and reopening', () => {
  it('reopens a box right after close without waiting for it', async () => {
    const { store } = setup();
    const box = await store.openBox<string>('again');
    await box.put('k', 'v');
    const closed = box.close();
    // The close is still under way here. openBox() has to wait for it rather than fail on the lock
    // or return the box that is closing.
    const reopened = await store.openBox<string>('again');
    await closed;
    expect(reopened).not.toBe(box);
    expect(await reopened.get('k')).toBe('v');
    await expect(box.get('k')).rejects.toThrow('Box "again" has already been closed.');
  });
});
