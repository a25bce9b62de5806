/*
 * Pins down the binary format from the single value up to the whole log. Values are compared with
 * bytes written out in hex and then read back, so a change made to writer and reader alike still
 * shows. Records go through adapters held by a registry, which the tests build anew so that
 * registrations do not leak between them. The checksum is measured against zlib, and the frame
 * scan against a plain frame-by-frame check of the same bytes, damaged in several ways.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../src/codec/binary_reader.ts';
import { BinaryWriter } from '../src/codec/binary_writer.ts';
import { crc32, crc32Of, wordsOf } from '../src/codec/crc32.ts';
import { visitFrames } from '../src/codec/frames.ts';
import type { BoxKey } from '../src/codec/keys.ts';
import { RecordFields } from '../src/codec/record_fields.ts';
import type { TypeAdapter } from '../src/codec/type_adapter.ts';
import { TypeRegistry } from '../src/codec/type_registry.ts';
import {
  concat,
  encodeValue,
  frame,
  fromHex,
  hex,
  Note,
  noteAdapter,
  rawFrame,
  registryWithNotes,
} from './fixtures.ts';

/**
 * Reads one value from the start of the bytes. The default registry knows the Note adapter; error
 * tests pass an empty registry to get the unknown type message.
 */
const read = (bytes: Uint8Array, registry = registryWithNotes()) =>
  new BinaryReader(bytes, registry).readValue();

describe('value encoding', () => {
  // Integers and doubles share the same eight payload bytes, so 5 and 5.0 differ in the tag alone.
  // A text's count is in bytes, not characters: '₦1' takes 3 + 1 = 4 bytes and so starts with 04
  // 04 00 00 00.
  it.each([
    [
      'the integer 5 as tag 1 and a double',
      (w: BinaryWriter) => w.writeInt(5),
      '01 00 00 00 00 00 00 14 40',
    ],
    [
      'the double 5.0 as tag 2',
      (w: BinaryWriter) => w.writeDouble(5),
      '02 00 00 00 00 00 00 14 40',
    ],
    ['null as tag 0', (w: BinaryWriter) => w.writeNull(), '00'],
    ['true as tag 3', (w: BinaryWriter) => w.writeBool(true), '03 01'],
    [
      'a text as tag 4 with its UTF-8 byte count',
      (w: BinaryWriter) => w.writeString('₦1'),
      '04 04 00 00 00 e2 82 a6 31',
    ],
    [
      'a UTC timestamp as tag 18 with the UTC flag',
      (w: BinaryWriter) => w.writeDateTime(new Date('2024-01-02T03:04:05.678Z')),
      '12 00 e0 b2 0d 82 cc 78 42 01',
    ],
    [
      'a local timestamp with flag 0',
      (w: BinaryWriter) => w.writeDateTime(new Date(0), false),
      '12 00 00 00 00 00 00 00 00 00',
    ],
  ])('writes %s', (_name, write, expected) => {
    const w = new BinaryWriter();
    write(w);
    expect(hex(w.toBytes())).toBe(expected);
  });

  it.each([
    ['an integer', 42],
    ['a fraction', -0.25],
    ['a text with non-ASCII characters', 'Ọjà 😀 ₦'],
    ['a long text', 'x'.repeat(70_000)],
    // Either side of where texts stop being copied by hand and go to the native encoder.
    ['128 code units, non-ASCII last', 'a'.repeat(127) + 'é'],
    ['129 code units, non-ASCII first', '😀' + 'a'.repeat(127)],
    ['true', true],
    ['null', null],
    ['a byte list', new Uint8Array([1, 2, 255])],
    ['a general list', [1, 'two', null, [false]]],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, 'b'],
      ]),
    ],
    ['a record with a nested record', new Note('outer', 3, new Note('inner', 1))],
  ])('reads back %s', (_name, value) => {
    expect(read(encodeValue(value))).toEqual(value);
  });

  it('reads tag 1 back as an integer, cutting off a fraction', () => {
    // The payload is the double 5.5, which a writer of integers would not produce; the tag decides
    // that the result is whole.
    expect(read(fromHex('01 00 00 00 00 00 00 16 40'))).toBe(5);
  });

  it('reads any non-zero byte of tag 3 as true', () => {
    expect(read(fromHex('03 07'))).toBe(true);
  });

  it('reads a timestamp back as the same instant', () => {
    const value = read(fromHex('12 00 e0 b2 0d 82 cc 78 42 01'));
    expect(value).toEqual(new Date('2024-01-02T03:04:05.678Z'));
  });

  it('writes a record as 32 + its type id, followed by what its adapter writes', () => {
    // Type id 7 gives the tag 32 + 7 = 39, hex 27. Then come the field count 03 and the fields,
    // each led by its number. The missing child is still written, as field 2 with a null: 02 00.
    expect(hex(encodeValue(new Note('a', 2)))).toBe(
      '27 03 00 04 01 00 00 00 61 01 01 00 00 00 00 00 00 00 40 02 00',
    );
  });
});

describe('value errors', () => {
  // The lengths here claim far more than the input holds: the text announces 4,294,967,295 bytes
  // and has one, the list announces 2,147,483,647 items and has none. Both must be refused as
  // short input. The record cases differ in the cause: in the first, field 0 is absent; in the
  // second it is there, but holds a bool.
  it.each([
    [
      'an unregistered record tag',
      '27 00',
      'Cannot read, unknown typeId: 39. Did you forget to register an adapter?',
      new TypeRegistry(),
    ],
    [
      'a tag nobody uses',
      '0d',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
      new TypeRegistry(),
    ],
    [
      'a text longer than the data',
      '04 ff ff ff ff 61',
      'Not enough bytes available.',
      new TypeRegistry(),
    ],
    ['a double cut short', '02 00 00 00', 'Not enough bytes available.', new TypeRegistry()],
    [
      'a list with an impossible count',
      '0a ff ff ff 7f',
      'Not enough bytes available.',
      new TypeRegistry(),
    ],
    [
      'a record missing a required field',
      '27 01 01 01 00 00 00 00 00 00 00 00',
      'Cannot read record of typeId 7: field 0 is missing or not a text.',
      registryWithNotes(),
    ],
    [
      'a record field of the wrong kind',
      '27 02 00 03 01 01 03 01',
      'Cannot read record of typeId 7: field 0 is missing or not a text.',
      registryWithNotes(),
    ],
    [
      'a big integer',
      '11 01 05',
      'Cannot read, big integers are not supported.',
      new TypeRegistry(),
    ],
    [
      'box references',
      '0c 00 00 00 00',
      'Cannot read, lists of box references are not supported.',
      new TypeRegistry(),
    ],
  ])('refuses %s', (_name, bytes, message, registry) => {
    expect(() => read(fromHex(bytes), registry)).toThrow(message);
  });

  it('refuses a deeply nested list instead of overflowing the stack', () => {
    const bytes = new Uint8Array(5 * 10_000);
    // Each five-byte header is a list (tag 10) with a count of 1, whose one item is the next
    // header. That makes 10,000 levels out of 50,000 bytes, and the depth has to be refused before
    // the data runs out.
    for (let i = 0; i < 10_000; i++) bytes.set([10, 1, 0, 0, 0], i * 5);
    expect(() => read(bytes)).toThrow('Value nested too deeply.');
  });

  // The message names an object by its class and a primitive by its typeof, hence 'Basket' but
  // 'bigint'.
  it.each([
    ['a plain object', { a: 1 }, 'Object'],
    ['an unregistered class', new (class Basket {})(), 'Basket'],
    ['a big integer', 5n, 'bigint'],
  ])('refuses to write %s', (_name, value, kind) => {
    expect(() => encodeValue(value)).toThrow(
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
    );
  });
});

describe('record fields writer', () => {
  /** Every accessor kind once, written through the writer and read back through the reader. */
  class Sample {
    constructor(
      readonly fields: {
        text: string;
        maybeText?: string;
        flag: boolean;
        amount: number;
        count: number;
        maybeCount?: number;
        at: Date;
        note: Note;
        maybeNote?: Note;
      },
    ) {}
  }
  // The 9 passed to RecordFields.write() announces the fields 0 to 8. Absent optional fields count
  // too, so the number stays the same whatever the sample leaves out. A field added here needs a
  // new number, a higher count and a matching line in read().
  const sampleAdapter: TypeAdapter<Sample> = {
    typeId: 8,
    type: Sample,
    write(writer, { fields: s }) {
      RecordFields.write(writer, 8, 9, (f) =>
        f
          .string(0, s.text)
          .optionalString(1, s.maybeText)
          .bool(2, s.flag)
          .number(3, s.amount)
          .int(4, s.count)
          .optionalInt(5, s.maybeCount)
          .date(6, s.at)
          .record(7, s.note)
          .optionalRecord(8, s.maybeNote),
      );
    },
    read(reader) {
      const f = RecordFields.read(reader, 8);
      return new Sample({
        text: f.string(0),
        maybeText: f.optionalString(1),
        flag: f.bool(2),
        amount: f.number(3),
        count: f.int(4),
        maybeCount: f.optionalInt(5),
        at: f.date(6),
        note: f.record(7, Note),
        maybeNote: f.optionalRecord(8, Note),
      });
    },
  };
  // Builds a new registry per call, so writing and reading share nothing but the bytes.
  const registry = () => {
    const r = registryWithNotes();
    r.register(sampleAdapter);
    return r;
  };

  it('writes the bytes of a layout written by hand', () => {
    // Keeps the type id, class and read() of noteAdapter and replaces its write(), so the two
    // encodings below can differ only in how the fields are written.
    const byWriter: TypeAdapter<Note> = {
      ...noteAdapter,
      write(writer, note) {
        RecordFields.write(writer, 7, 3, (f) =>
          f.string(0, note.title).int(1, note.stars).optionalRecord(2, note.child),
        );
      },
    };
    const note = new Note('a', 2, new Note('b', 1));
    // Starts from an empty registry, because registryWithNotes() already has an adapter for type
    // id 7 and a second one would be refused.
    const other = new TypeRegistry();
    other.register(byWriter);
    expect(hex(encodeValue(note, other))).toBe(hex(encodeValue(note)));
  });

  it.each([
    ['present', { maybeText: 'x', maybeCount: 3, maybeNote: new Note('n', 0) }],
    ['absent', {}],
  ])('reads back what it wrote, optional fields %s', (_, optional) => {
    const sample = new Sample({
      text: 'Desk',
      flag: true,
      amount: 1500,
      count: 2,
      at: new Date('2025-03-04T05:06:07.089Z'),
      note: new Note('t', 5),
      ...optional,
    });
    const back = read(encodeValue(sample, registry()), registry()) as Sample;
    // toEqual treats a property that is undefined like one that is missing, so optional fields
    // read back as undefined match a sample that never had them.
    expect(back.fields).toEqual(sample.fields);
    // An amount stays a double even when whole.
    expect(hex(encodeValue(sample, registry()))).toContain('02 00 00 00 00 00 70 97 40');
  });

  it('fails a record that writes another number of fields than it announces', () => {
    const short: TypeAdapter<Note> = {
      ...noteAdapter,
      write(writer, note) {
        // Writes field 0 and stops, although 3 fields were announced. Without the check, a reader
        // would take the bytes that follow for the two missing fields.
        RecordFields.write(writer, 7, 3, (f) => f.string(0, note.title));
      },
    };
    const r = new TypeRegistry();
    r.register(short);
    expect(() => encodeValue(new Note('a', 1), r)).toThrow(
      'Cannot write record of typeId 7: 1 fields written, 3 announced.',
    );
  });
});

describe('adapter registry', () => {
  // A record's tag is 32 + its type id and has to fit one byte: 223 gives 255, the highest
  // possible, while 224 would give 256. An id of -1 would give 31, below the record tags.
  it.each([-1, 224, 1.5])('refuses type id %s', (typeId) => {
    expect(() => new TypeRegistry().register({ ...noteAdapter, typeId })).toThrow(
      `TypeId ${typeId} not allowed.`,
    );
  });

  it('accepts type ids 0 and 223 and refuses a second adapter for one id', () => {
    const registry = new TypeRegistry();
    // The same class is registered twice under different ids and accepted; what must be unique is
    // the id.
    registry.register({ ...noteAdapter, typeId: 0 });
    registry.register({ ...noteAdapter, typeId: 223 });
    expect(() => registry.register({ ...noteAdapter, typeId: 0 })).toThrow(
      'There is already a TypeAdapter for typeId 0.',
    );
  });
});

describe('CRC-32', () => {
  // Words are loaded from 4-byte boundaries of the buffer, whatever the offset of the range.
  it.each([
    ['the table', crc32],
    [
      'the table over a word view of the buffer',
      (bytes: Uint8Array, start: number, end: number) => crc32Of(bytes, wordsOf(bytes), start, end),
    ],
  ])('of %s equals zlib for all lengths and offsets', (_name, crc) => {
    const bytes = new Uint8Array(600).map((_, i) => (i * 7919) & 0xff);
    // Starting five bytes into the buffer makes a range's offset differ from its position in the
    // buffer, so code that mixes up the two fails.
    const inner = bytes.subarray(5);
    for (let start = 0; start < 9; start++) {
      // Begins with the empty range, where end equals start. Since 13 is one more than a multiple
      // of 4, successive ends pass through the four positions within a word, as the nine starts
      // do.
      for (let end = start; end <= inner.length; end += 13) {
        expect(crc(inner, start, end)).toBe(zlib.crc32(inner.subarray(start, end)));
      }
    }
    // The well-known check value of CRC-32 for these nine digits, independent of the zlib
    // comparison above.
    expect(crc(new TextEncoder().encode('123456789'), 0, 9).toString(16)).toBe('cbf43926');
  });
});

describe('frame scan', () => {
  // About 700 KB of frames of many sizes, deletions among them: the scan walks them 64 KB at
  // a time, so frames lie across its chunk boundaries.
  const frames = Array.from({ length: 1500 }, (_, i) => {
    // Mixes integer and text keys by index: 0 gives 'key-0', 1 and 2 stay numbers, 3 gives
    // 'key-3'. expected() derives the keys by the same rule.
    const key: BoxKey = i % 3 ? i : `key-${i}`;
    return i % 11 === 5 ? frame(key) : frame(key, encodeValue('x'.repeat((i * 7919) % 900)));
  });
  const starts: number[] = [];
  // Running sum of the lengths: the callback records where a frame begins and returns where the
  // next one does. Lengths of 40 and 25 would give the starts 0 and 40.
  frames.reduce((at, f) => (starts.push(at), at + f.length), 0);
  const log = concat(...frames);
  // The first frame that ends beyond byte 65,536.
  const straddling = starts.findIndex((at, i) => at + frames[i].length > 64 * 1024);
  const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset);
  // Changes one bit in place and returns nothing. The caller must pass a copy, or the shared log
  // would stay damaged for the cases after it.
  const flip = (i: number, at: number) => (bytes: Uint8Array) => {
    bytes[starts[i] + at] ^= 0x10;
  };

  /** What checking frame by frame accepts: the keys, and where the accepted frames end. */
  function expected(bytes: Uint8Array): { keys: BoxKey[]; validBytes: number } {
    const keys: BoxKey[] = [];
    let at = 0;
    for (let i = 0; i < frames.length && bytes.length - at >= 4; i++) {
      const length = view(bytes).getUint32(at, true);
      // Eight bytes is the least a frame can have: four for its length and four for its checksum.
      if (length < 8 || length > bytes.length - at) break;
      const crcAt = at + length - 4;
      // The checksum covers the frame from its length field up to the checksum itself, so a
      // changed length is caught even when it still fits the file.
      if (zlib.crc32(bytes.subarray(at, crcAt)) !== view(bytes).getUint32(crcAt, true)) break;
      // The index alone gives the key, because the accepted frames are an unbroken run from the
      // start of the log.
      keys.push(i % 3 ? i : `key-${i}`);
      at += length;
    }
    return { keys, validBytes: at };
  }

  const damages: [string, (bytes: Uint8Array) => Uint8Array | void][] = [
    ['nothing', () => {}],
    ['a flipped bit in a frame across the first chunk boundary', flip(straddling, 20)],
    ['a flipped bit in a checksum halfway', flip(750, frames[750].length - 2)],
    ['a flipped bit in a length field halfway', flip(750, 1)],
    [
      'flipped bits in two frames',
      (bytes) => {
        flip(600, 12)(bytes);
        flip(1200, 30)(bytes);
      },
    ],
    ['a tail cut inside the last frame', (bytes) => bytes.slice(0, bytes.length - 7)],
    ['a tail of three stray bytes', (bytes) => concat(bytes, fromHex('01 02 03'))],
  ];
  const crcs = [
    ['the table CRC', undefined],
    ['zlib', zlib.crc32],
  ] as const;

  function scan(bytes: Uint8Array, crc32: (typeof crcs)[number][1]) {
    const keys: BoxKey[] = [];
    return { ...visitFrames(bytes, (key) => keys.push(key), { crc32 }), keys };
  }

  describe.each(crcs)('with %s', (_name, crc32) => {
    it.each(damages)('after %s accepts what checking frame by frame accepts', (_name, damage) => {
      const copy = log.slice();
      // A damage either edits the copy and returns nothing, or returns a new array of another
      // length.
      const file = damage(copy) ?? copy;
      const before = file.slice();
      const { keys, validBytes, keyError } = scan(file, crc32);
      expect({ keys, validBytes }).toEqual(expected(file));
      expect(keyError).toBeUndefined();
      // The scan leaves the bytes as they were (compared whole: toEqual is slow on 700 KB).
      expect(Buffer.compare(file, before)).toBe(0);
    });

    it('ends at a checksummed frame whose key cannot be read, with its error', () => {
      // The checksum is right but the key type is not a known one, so this is no damaged tail. The
      // scan hands the error back in keyError instead of throwing, and still reports the 1000
      // frames before it.
      const odd = rawFrame(fromHex('02 00 00 00 00'));
      const file = concat(log.subarray(0, starts[1000]), odd, log.subarray(starts[1000]));
      const { keys, validBytes, keyError } = scan(file, crc32);
      expect(keys).toHaveLength(1000);
      expect(validBytes).toBe(starts[1000]);
      expect(keyError?.message).toBe('Unsupported key type. Frame might be corrupted.');
    });
  });
});
