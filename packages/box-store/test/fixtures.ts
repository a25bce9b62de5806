/*
 * Supplies the box-store tests with a sample record, its adapter and helpers that build bytes by
 * hand. The frame builders put a length first and a CRC-32 last, and the length counts the whole
 * frame, both of those fields included.
 */
import zlib from 'node:zlib';
import { BinaryReader } from '../src/codec/binary_reader.ts';
import { BinaryWriter } from '../src/codec/binary_writer.ts';
import { RecordFields } from '../src/codec/record_fields.ts';
import type { TypeAdapter } from '../src/codec/type_adapter.ts';
import { TypeRegistry } from '../src/codec/type_registry.ts';
import type { BoxKey } from '../src/codec/keys.ts';

/** A small record for tests: a note with a title and an optional nested note. */
export class Note {
  constructor(
    readonly title: string,
    readonly stars: number,
    readonly child?: Note,
  ) {}
}

export const noteAdapter: TypeAdapter<Note> = {
  typeId: 7,
  type: Note,
  // Writes the number of fields, then each field as an index byte followed by its value. The
  // indexes 0, 1 and 2 must match the ones `read` asks for, and the leading 3 must change when a
  // field is added.
  write(writer, note) {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeString(note.title);
    writer.writeByte(1);
    writer.writeInt(note.stars);
    writer.writeByte(2);
    writer.writeValue(note.child);
  },
  read(reader: BinaryReader) {
    const f = RecordFields.read(reader, 7);
    return new Note(f.string(0), f.int(1), f.optionalRecord(2, Note));
  },
};

export function registryWithNotes(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(noteAdapter);
  return registry;
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex').replace(/(..)/g, '$1 ').trim();
}

export function fromHex(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
}

/** One frame built by hand from key and value bytes, checksummed with zlib. */
export function frame(key: BoxKey, value?: Uint8Array): Uint8Array {
  const w = new BinaryWriter();
  w.writeUint32(0);
  w.writeKey(key);
  if (value) w.writeBytes(value);
  // The length is patched in once key and value are written; the added 4 is the checksum still to
  // come.
  w.setUint32At(0, w.length + 4);
  const body = w.toBytes();
  w.writeUint32(zlib.crc32(body));
  return w.toBytes().slice();
}

/** A checksummed frame around `body`, the bytes between the length and the checksum. */
export function rawFrame(body: Uint8Array): Uint8Array {
  // A 3-byte body gives 11 bytes: length in 0 to 3, body in 4 to 6, checksum in 7 to 10.
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  view.setUint32(out.length - 4, zlib.crc32(out.subarray(0, out.length - 4)), true);
  return out;
}

export function encodeValue(value: unknown, registry = registryWithNotes()): Uint8Array {
  const w = new BinaryWriter(registry);
  w.writeValue(value);
  return w.toBytes().slice();
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}
