import { BoxError } from '../errors.ts';

/** Integer keys are 0 to 4294967295; text keys are at most 255 bytes of UTF-8. */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;

/** Integer keys first, ascending; then text keys by UTF-16 code unit. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const encoder = new TextEncoder();

/** Throws when the key cannot be stored. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(`Integer keys must be between 0 and ${MAX_INT_KEY}, got ${key}.`);
    }
    return;
  }
  if (typeof key !== 'string') throw new BoxError(`Keys must be integers or texts.`);
  // A code unit takes at most 3 bytes of UTF-8: keys of up to 85 need no counting.
  if (key.length > 85 && utf8Length(key) > 255) {
    throw new BoxError('Text keys must not be longer than 255 bytes.');
  }
}

export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
