// Table-driven CRC-32 (IEEE polynomial, reflected), bit-compatible with zlib's crc32.
// The engine runs in browsers too, so it cannot lean on node:zlib; under Node, zlib's crc32
// called once per frame is hardly faster (its cost per call eats its speed on frames of a few
// hundred bytes), so both share this one path.

const TABLE = (() => {
  const table = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  // Slicing-by-8 tables: table[k * 256 + n] is the CRC of byte n followed by k zero bytes.
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let k = 1; k < 8; k++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
})();

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const NO_WORDS = new Int32Array(0);

/**
 * The buffer under `bytes` as 32-bit words: one load instead of four byte loads and shifts.
 * Made once for a buffer whose frames are checked one after another.
 */
export function wordsOf(bytes: Uint8Array): Int32Array {
  return LITTLE_ENDIAN ? new Int32Array(bytes.buffer, 0, bytes.buffer.byteLength >>> 2) : NO_WORDS;
}

/** CRC-32 of `bytes[start, end)`, continuing from `previous` (0 for a fresh checksum). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  return crc32Of(bytes, end - start >= 32 ? wordsOf(bytes) : NO_WORDS, start, end, previous);
}

/** `crc32` with the word view of the buffer under `bytes` (`wordsOf(bytes)`) at hand. */
export function crc32Of(
  bytes: Uint8Array,
  words: Int32Array,
  start: number,
  end: number,
  previous = 0,
): number {
  const t = TABLE;
  let c = ~previous;
  let i = start;
  const base = bytes.byteOffset;
  // The aligned words read end at or before `base + end`, inside any whole view of the buffer.
  if (end - start >= 32 && words.length * 4 > base + end - 4) {
    while (((base + i) & 3) !== 0) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    let at = (base + i) >>> 2;
    const last = at + ((end - i) >>> 3) * 2;
    while (at < last) {
      const a = words[at] ^ c;
      const b = words[at + 1];
      c =
        t[1792 + (a & 0xff)] ^
        t[1536 + ((a >>> 8) & 0xff)] ^
        t[1280 + ((a >>> 16) & 0xff)] ^
        t[1024 + (a >>> 24)] ^
        t[768 + (b & 0xff)] ^
        t[512 + ((b >>> 8) & 0xff)] ^
        t[256 + ((b >>> 16) & 0xff)] ^
        t[b >>> 24];
      at += 2;
    }
    i = at * 4 - base;
  }
  while (i < end) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
