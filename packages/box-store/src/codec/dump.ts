/*
 * Renders a box log as JSON lines without needing the adapters its records were written with.
 * `scanFrames` finds the frames, a `GenericReader` decodes each value within its own frame, and
 * `toJson` spells out what JSON has no form for.
 */
import { BinaryReader } from './binary_reader.ts';
import { scanFrames } from './frames.ts';
import { TypeRegistry } from './type_registry.ts';

/** Decodes any value without adapters: records by type id and field index. */
class GenericReader extends BinaryReader {
  /**
   * Follows the layout of `readFields`, but keeps the indexes as names, so fields that were not
   * written are simply missing.
   */
  protected override record(typeId: number): unknown {
    const count = this.readByte();
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      const index = this.readByte();
      fields[String(index)] = this.readValue();
    }
    return { typeId, fields };
  }

  protected override dateTime(ms: number, isUtc: boolean): unknown {
    const date = new Date(ms);
    // `toISOString` throws on an invalid date, hence the check first.
    return { timestamp: Number.isNaN(date.getTime()) ? null : date.toISOString(), utc: isUtc };
  }
}

function toJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    // JSON would turn NaN and the infinities into null, the same as a stored null.
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    if (v instanceof Uint8Array) return { bytes: Buffer.from(v).toString('hex') };
    if (v instanceof Map) return { map: [...v.entries()] };
    return v;
  });
}

const noTypes = new TypeRegistry();

/**
 * One JSON line per accepted frame, then a summary line. Reads only: a damaged tail is
 * reported, never repaired.
 */
export function* dumpBox(bytes: Uint8Array): Generator<string> {
  const scan = scanFrames(bytes);
  const live = new Set<number | string>();
  for (const frame of scan.frames) {
    let value: unknown = null;
    if (frame.deleted) live.delete(frame.key);
    else {
      // A key put twice counts once, and a later deletion takes it out again.
      live.add(frame.key);
      // The range leaves out the 4 checksum bytes: a frame at 100 of length 22 with its value at 9
      // is read from 109 to 118.
      const reader = new GenericReader(
        bytes,
        noTypes,
        frame.offset + frame.valueOffset,
        frame.offset + frame.length - 4,
      );
      try {
        value = reader.readValue();
      } catch (error) {
        // The failure becomes this frame's value, so the later frames are still printed.
        value = { error: (error as Error).message };
      }
    }
    yield toJson({
      offset: frame.offset,
      length: frame.length,
      key: frame.key,
      deleted: frame.deleted,
      value,
    });
  }
  const summary: Record<string, unknown> = {
    frames: scan.frames.length,
    live: live.size,
    validBytes: scan.validBytes,
    fileBytes: bytes.length,
  };
  if (scan.validBytes < bytes.length) summary.damagedTailBytes = bytes.length - scan.validBytes;
  if (scan.keyError) summary.error = scan.keyError.message;
  yield toJson(summary);
}
