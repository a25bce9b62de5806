/*
 * Runs the command-line script in a child process on box files made from fixture frames, and
 * checks the JSON lines it prints. dump() writes the bytes to a temporary file, parses the output
 * line by line and also returns the file's content afterwards, so a test can tell whether the
 * command changed it. The last line printed is a summary; the lines before it stand for frames.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { concat, encodeValue, frame, fromHex } from './fixtures.ts';

const bin = path.join(import.meta.dirname, '../bin/tovimo-box.mjs');

function dump(bytes: Uint8Array): { lines: Record<string, unknown>[]; after: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-dump-'));
  const file = path.join(dir, 'product_box.box');
  fs.writeFileSync(file, bytes);
  try {
    // execFileSync throws when the exit status is not 0, so the tests that go through dump() also
    // require the command to succeed, even on damaged input.
    const out = execFileSync(process.execPath, [bin, 'dump', file], { encoding: 'utf8' });
    return {
      lines: out
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
      after: fs.readFileSync(file),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('tovimo-box dump', () => {
  // A record of type id 0 holding a text and a nested record of type id 1.
  const record = fromHex('20 02 00 04 02 00 00 00 70 31 07 21 01 00 04 02 00 00 00 75 31');
  const timestamp = fromHex('12 00 e0 b2 0d 82 cc 78 42 01');
  // Key 1 is written and then deleted by a frame without a value, which is why the summary counts
  // 4 frames but 2 live entries: 0 and 'created'.
  const frames = [
    frame(0, record),
    frame('created', timestamp),
    frame(1, encodeValue(5)),
    frame(1),
  ];

  it('prints every frame with generically decoded values, then a summary', () => {
    const { lines } = dump(concat(...frames));
    expect(lines).toEqual([
      {
        offset: 0,
        length: frames[0].length,
        key: 0,
        deleted: false,
        value: { typeId: 0, fields: { '0': 'p1', '7': { typeId: 1, fields: { '0': 'u1' } } } },
      },
      {
        offset: frames[0].length,
        length: frames[1].length,
        key: 'created',
        deleted: false,
        value: { timestamp: '2024-01-02T03:04:05.678Z', utc: true },
      },
      expect.objectContaining({ key: 1, deleted: false, value: 5 }),
      expect.objectContaining({ key: 1, deleted: true, value: null }),
      {
        frames: 4,
        live: 2,
        validBytes: concat(...frames).length,
        fileBytes: concat(...frames).length,
      },
    ]);
  });

  it('reports a damaged tail without repairing it', () => {
    // Ten bytes of the second frame are too few for the length it announces, so the valid part
    // ends after the first frame.
    const bytes = concat(frames[0], frames[1].subarray(0, 10));
    const { lines, after } = dump(bytes);
    expect(lines.at(-1)).toEqual({
      frames: 1,
      live: 1,
      validBytes: frames[0].length,
      fileBytes: bytes.length,
      damagedTailBytes: 10,
    });
    expect(new Uint8Array(after)).toEqual(bytes);
  });

  it('shows a value it cannot decode as an error and goes on', () => {
    // The frame itself is whole; its value is a text that announces 255 bytes and has none.
    // Reading therefore goes on with the next frame, giving two frame lines and the summary.
    const { lines } = dump(concat(frame('x', fromHex('04 ff 00 00 00')), frames[1]));
    expect(lines[0].value).toEqual({ error: 'Not enough bytes available.' });
    expect(lines).toHaveLength(3);
  });

  it('explains its usage', () => {
    // spawnSync returns the exit status, where execFileSync would throw on status 2.
    const result = spawnSync(process.execPath, [bin], { encoding: 'utf8' });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('Usage: tovimo-box dump FILE');
  });
});
