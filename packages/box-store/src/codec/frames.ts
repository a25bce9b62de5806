import { BinaryReader, decodeUtf8 } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { crc32Of, wordsOf } from './crc32.ts';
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

/**
 * Accepts frames from the start of `bytes` until the first one that is cut off, too short
 * or fails its checksum, and hands each to `visit`. Values are not decoded. A frame with a
 * good checksum but a key that cannot be read ends the scan with `keyError`: that is not
 * damage the tail rule can explain, so it must not be truncated away.
 */
export function visitFrames(bytes: Uint8Array, visit: FrameVisitor): Omit<FrameScan, 'frames'> {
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
