/*
 * Turns a byte range back into values. `readValue` takes a tag byte and picks the matching read;
 * lists, maps and records come back to it for their parts, and all of them move the one shared
 * `offset` forward. Records go to the adapter the registry finds, which reads on from this same
 * reader. `record` and `dateTime` are open to overriding, so that a subclass can build other
 * results from the same bytes.
 */
import { BoxError, NOT_ENOUGH_BYTES } from '../errors.ts';
import type { BoxKey } from './keys.ts';
import { RECORD_TAG_BASE, Tag } from './tags.ts';

const decoder = new TextDecoder();
/**
 * Equal to the writer's limit: lowering it here alone would make stored values unreadable.
 */
const MAX_DEPTH = 64;

/** The reader's view of the type registry, declared here so the codec files form no cycle. */
export interface RecordReaders {
  forTypeId(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}

/** Little-endian decoder over a byte range; every read checks the bytes are there. */
export class BinaryReader {
  private readonly view: DataView;
  private depth = 0;

  constructor(
    readonly bytes: Uint8Array,
    readonly registry: RecordReaders,
    public offset = 0,
    readonly end = bytes.length,
  ) {
    // Starting at `byteOffset` lets one `offset` index both `bytes` and `view`, even when `bytes`
    // is part of a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private need(n: number): void {
    // Measured against `end`, not the buffer's length, so a value cannot run on into the checksum
    // or the next frame: at offset 10 with end 16, asking for 8 throws.
    if (this.end - this.offset < n) throw new BoxError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const v = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return v;
  }

  /** `n` bytes of UTF-8; malformed sequences read as U+FFFD rather than failing. */
  readUtf8(n: number): string {
    this.need(n);
    const start = this.offset;
    this.offset = start + n;
    return decodeUtf8(this.bytes, start, start + n);
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    // The inner call runs first and takes the length byte, so the bytes 1, 2, 97, 98 give the key
    // "ab".
    if (kind === 1) return this.readUtf8(this.readByte());
    throw new BoxError('Unsupported key type. Frame might be corrupted.');
  }

  /** One tagged value. */
  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        // Integers are stored as doubles, so beyond 2^53 not every one is exact.
        return Math.trunc(this.readFloat64());
      case Tag.double:
        return this.readFloat64();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this.readUtf8(this.readUint32());
      case Tag.dateTime:
        return this.dateTime(this.readFloat64(), false);
      case Tag.dateTimeWithZone: {
        const ms = this.readFloat64();
        return this.dateTime(ms, this.readByte() !== 0);
      }
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList:
        return this.readList(8, () => Math.trunc(this.readFloat64()));
      case Tag.doubleList:
        return this.readList(8, () => this.readFloat64());
      case Tag.boolList:
        return this.readList(1, () => this.readByte() !== 0);
      case Tag.stringList:
        return this.readList(4, () => this.readUtf8(this.readUint32()));
      case Tag.list:
        return this.nested(() => this.readList(1, () => this.readValue()));
      case Tag.map:
        return this.nested(() => {
          const count = this.readUint32();
          // An entry takes at least two bytes, one tag each for key and value, so a count of 3
          // with 5 bytes left is refused before the loop.
          this.need(count * 2);
          const map = new Map<unknown, unknown>();
          // Arguments are evaluated left to right, which matches the key-then-value order of the
          // bytes; of two equal primitive keys the later value wins.
          for (let i = 0; i < count; i++) map.set(this.readValue(), this.readValue());
          return map;
        });
      case Tag.boxReferenceList:
        throw new BoxError('Cannot read, lists of box references are not supported.');
      case Tag.bigInt:
        throw new BoxError('Cannot read, big integers are not supported.');
      default:
        if (tag >= RECORD_TAG_BASE) return this.nested(() => this.record(tag - RECORD_TAG_BASE));
        throw unknownTag(tag);
    }
  }

  /**
   * A record's fields: a count byte, then index byte and tagged value per field.
   * Slots of fields that were not written stay undefined; a written absent value is null.
   */
  readFields(): unknown[] {
    const count = this.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = this.readByte();
      // Fields land by index, not by position: indexes 0 and 3 give an array of length 4 with
      // holes at 1 and 2.
      fields[index] = this.readValue();
    }
    return fields;
  }

  protected record(typeId: number): unknown {
    const adapter = this.registry.forTypeId(typeId);
    if (!adapter) throw unknownTag(typeId + RECORD_TAG_BASE);
    // No record length is stored, so the adapter must consume exactly the bytes it wrote, or
    // whatever follows is misread.
    return adapter.read(this);
  }

  /**
   * A `Date` holds only the instant, so the flag is dropped here; its byte has been read by then,
   * which keeps the offset right.
   */
  protected dateTime(ms: number, _isUtc: boolean): unknown {
    return new Date(ms);
  }

  private readList<T>(minItemSize: number, item: () => T): T[] {
    const count = this.readUint32();
    // Refuse impossible counts before looping over them.
    this.need(count * minItemSize);
    const list: T[] = [];
    for (let i = 0; i < count; i++) list.push(item());
    return list;
  }

  private nested<T>(read: () => T): T {
    if (++this.depth > MAX_DEPTH) throw new BoxError('Value nested too deeply.');
    try {
      return read();
    } finally {
      // Runs after a failure too, including the depth error above, so the count is back at its
      // former level for the next value.
      this.depth--;
    }
  }
}

/** UTF-8 of `b[start, end)`; malformed sequences read as U+FFFD rather than failing. */
export function decodeUtf8(b: Uint8Array, start: number, end: number): string {
  // Short ASCII text is built directly, sparing the decoder call; one byte of 0x80 or more sends
  // the whole range to the decoder.
  if (end - start < 16) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (b[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      let s = '';
      for (let i = start; i < end; i++) s += String.fromCharCode(b[i]);
      return s;
    }
  }
  return decoder.decode(b.subarray(start, end));
}

function unknownTag(tag: number): BoxError {
  return new BoxError(
    `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
  );
}
