import { BinaryReader, decodeUtf8 } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { crc32, crc32Of, wordsOf } from './crc32.ts';
import type { BoxKey } from './keys.ts';
import { TypeRegistry } from './type_registry.ts';

/** Length field plus checksum. */
export const FRAME_OVERHEAD = 8;

export interface FrameInfo {
  key: BoxKey;
  /** File offset of the frame's first byte. */
  offset: number;
  length: number;
  /** Where the value starts, counted from the frame's first byte. */
  valueOffset: number;
  deleted: boolean;
}

export interface FrameScan {
  frames: FrameInfo[];
  /** Bytes from the start up to the end of the last accepted frame. */
  validBytes: number;
  /** Set when a frame with a good checksum holds a key that cannot be read. */
  keyError?: Error;
}

/** Told of each accepted frame; `valueOffset` counts from the frame's first byte. */
export type FrameVisitor = (
  key: BoxKey,
  offset: number,
  length: number,
  valueOffset: number,
  deleted: boolean,
) => void;

const noTypes = new TypeRegistry();

/** CRC-32 of `bytes` continuing from `previous` (0 for a fresh one); zlib's has this form. */
export type Crc32Pass = (bytes: Uint8Array, previous?: number) => number;

const tablePass: Crc32Pass = (bytes, previous = 0) => crc32(bytes, 0, bytes.length, previous);

export interface ScanOptions {
  /** A faster CRC-32 than the table one, where there is one (Node: zlib's). */
  crc32?: Crc32Pass;
}

/** The bytes walked at a time, read through first (see `checkInOnePass`). */
const WALK_CHUNK = 64 * 1024;
const CACHE_LINE = 64;

/** The CRC-32 of a frame taken whole, its checksum included, when that checksum matches. */
const RESIDUE = 0x2144df1c;

/** The frames walked by `checkInOnePass`, for the visitor once their checksums are known good. */
interface Walk {
  starts: number[];
  keys: BoxKey[];
  valueOffsets: number[];
  /** The end of the last frame walked. */
  end: number;
  /** Every frame walked has a well-formed key and all their checksums match. */
  matched: boolean;
  /** What the reads ahead read, kept so that they are not left out as unused. */
  warm: number;
}

/**
 * Walks the frames with sound lengths and well-formed keys, and checks all their checksums in
 * one CRC pass. A frame that matches leaves the CRC at the residue, where a fresh checksum
 * starts from all ones; the residue xored into the next frame's length field makes up the
 * difference, so the pass goes on as if each frame were checked on its own and ends at the
 * residue. Damage in any one frame changes the result (the CRC's shift over the bytes after it
 * can be undone), so this catches what a check per frame catches, except damage in several
 * frames that cancels out, which is as likely as a random checksum matching. The length fields
 * are put back before it returns.
 *
 * The walk goes chunk by chunk, each read through in order first: going from frame to frame,
 * each length known only once the one before is read, waited on memory at every frame.
 */
function checkInOnePass(bytes: Uint8Array, crcPass: Crc32Pass): Walk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const starts: number[] = [];
  const keys: BoxKey[] = [];
  const valueOffsets: number[] = [];
  let end = 0;
  let walking = true;
  let regular = true;
  let checked = 0;
  let crc = 0;
  let warm = 0;
  for (let at = 0; walking && at < size; at += WALK_CHUNK) {
    const stop = Math.min(size, at + WALK_CHUNK);
    for (let i = at; i < stop; i += CACHE_LINE) warm ^= bytes[i];
    while (end < stop && size - end >= 4) {
      const length = view.getUint32(end, true);
      if (length < FRAME_OVERHEAD || length > size - end) {
        walking = false;
        break;
      }
      const kind = bytes[end + 4];
      let valueOffset: number;
      if (kind === 0 && length >= 13) {
        keys.push(view.getUint32(end + 5, true));
        valueOffset = 9;
      } else if (kind === 1 && length >= 10 + bytes[end + 5]) {
        valueOffset = 6 + bytes[end + 5];
        keys.push(decodeUtf8(bytes, end + 6, end + valueOffset));
      } else {
        // Told apart frame by frame, by the reader.
        regular = walking = false;
        break;
      }
      starts.push(end);
      valueOffsets.push(valueOffset);
      if (end > 0) view.setUint32(end, length ^ RESIDUE, true);
      end += length;
    }
    if (regular && end > checked) {
      crc = crcPass(bytes.subarray(checked, end), crc);
      checked = end;
    }
  }
  for (let i = 1; i < starts.length; i++) {
    view.setUint32(starts[i], view.getUint32(starts[i], true) ^ RESIDUE, true);
  }
  const matched = regular && (starts.length === 0 || crc === RESIDUE);
  return { starts, keys, valueOffsets, end, matched, warm };
}

/**
 * Accepts frames from the start of `bytes` until the first one that is cut off, too short
 * or fails its checksum, and hands each to `visit`. Values are not decoded. A frame with a
 * good checksum but a key that cannot be read ends the scan with `keyError`: that is not
 * damage the tail rule can explain, so it must not be truncated away.
 *
 * The checksums are checked in one pass (see `checkInOnePass`); only when that fails are they
 * checked frame by frame, to find the first bad one.
 */
export function visitFrames(
  bytes: Uint8Array,
  visit: FrameVisitor,
  { crc32: crcPass = tablePass }: ScanOptions = {},
): Omit<FrameScan, 'frames'> {
  const walk = checkInOnePass(bytes, crcPass);
  if (!walk.matched) return visitEachFrame(bytes, visit);
  const { starts, keys, valueOffsets, end } = walk;
  for (let i = 0; i < starts.length; i++) {
    const length = (i + 1 < starts.length ? starts[i + 1] : end) - starts[i];
    visit(keys[i], starts[i], length, valueOffsets[i], valueOffsets[i] === length - 4);
  }
  return { validBytes: end };
}

/** `visitFrames`, checking each frame's checksum on its own. */
function visitEachFrame(bytes: Uint8Array, visit: FrameVisitor): Omit<FrameScan, 'frames'> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = wordsOf(bytes);
  const size = bytes.length;
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < FRAME_OVERHEAD || length > size - offset) break;
    const crcAt = offset + length - 4;
    if (view.getUint32(crcAt, true) !== crc32Of(bytes, words, offset, crcAt)) break;
    // Well-formed keys are read inline; the reader reports what is wrong with the others.
    let key: BoxKey;
    let keyEnd: number;
    const kind = bytes[offset + 4];
    if (kind === 0 && crcAt - offset >= 9) {
      key = view.getUint32(offset + 5, true);
      keyEnd = offset + 9;
    } else if (kind === 1 && crcAt - offset >= 6 && crcAt - offset >= 6 + bytes[offset + 5]) {
      keyEnd = offset + 6 + bytes[offset + 5];
      key = decodeUtf8(bytes, offset + 6, keyEnd);
    } else {
      const reader = new BinaryReader(bytes, noTypes, offset + 4, crcAt);
      try {
        key = reader.readKey();
      } catch (error) {
        return { validBytes: offset, keyError: error as Error };
      }
      keyEnd = reader.offset;
    }
    visit(key, offset, length, keyEnd - offset, keyEnd === crcAt);
    offset += length;
  }
  return { validBytes: offset };
}

/** The accepted frames of `bytes`, as a list (see `visitFrames`). */
export function scanFrames(bytes: Uint8Array): FrameScan {
  const frames: FrameInfo[] = [];
  const scan = visitFrames(bytes, (key, offset, length, valueOffset, deleted) =>
    frames.push({ key, offset, length, valueOffset, deleted }),
  );
  return { frames, ...scan };
}

/**
 * Appends one frame to `writer`: the length, the key (integer 0 standing in for the key of
 * an add), what `writeValue` writes (nothing for a deletion) and room for the checksum.
 * Returns the frame's length.
 */
export function writeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  writeValue?: (writer: BinaryWriter) => void,
): number {
  const start = writer.length;
  writer.ensure(4);
  writer.length += 4;
  writer.writeKey(key);
  writeValue?.(writer);
  writer.ensure(4);
  writer.length += 4;
  const length = writer.length - start;
  writer.setUint32At(start, length);
  return length;
}
