import { BoxError } from '../errors.ts';

export const LOG_EXTENSION = '.box';
export const LOCK_EXTENSION = '.lock';
export const COMPACTION_EXTENSION = '.compact';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The file stem of a box. Box names can come from server data (one message box per
 * conversation id), so everything but lower-case letters, digits, "_" and "-" is
 * percent-encoded: a name can never leave the store's directory or collide by case.
 */
export function fileStem(boxName: string): string {
  if (boxName.length === 0) throw new BoxError('A box name must not be empty.');
  let stem = '';
  for (const byte of encoder.encode(boxName)) {
    const c = String.fromCharCode(byte);
    stem += /[a-z0-9_-]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  if (stem.length > 200) throw new BoxError('A box name must not be longer than 200 characters.');
  return stem;
}

/** The box name of a log file's name, or undefined for other files. */
export function boxNameOfFile(fileName: string): string | undefined {
  if (!fileName.endsWith(LOG_EXTENSION)) return undefined;
  const stem = fileName.slice(0, -LOG_EXTENSION.length);
  if (!/^(?:[a-z0-9_-]|%[0-9A-F]{2})+$/.test(stem)) return undefined;
  const bytes = new Uint8Array(stem.length);
  let n = 0;
  for (let i = 0; i < stem.length; i++) {
    if (stem[i] === '%') {
      bytes[n++] = Number.parseInt(stem.slice(i + 1, i + 3), 16);
      i += 2;
    } else bytes[n++] = stem.charCodeAt(i);
  }
  return decoder.decode(bytes.subarray(0, n));
}

export function boxFileNames(boxName: string): { log: string; lock: string; compaction: string } {
  const stem = fileStem(boxName);
  return {
    log: stem + LOG_EXTENSION,
    lock: stem + LOCK_EXTENSION,
    compaction: stem + COMPACTION_EXTENSION,
  };
}
