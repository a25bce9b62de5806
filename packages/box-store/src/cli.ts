/*
 * Reads a whole box log into memory and writes its dump in batches; exit code 2 means wrong
 * arguments, 1 an unreadable file.
 */
import fs from 'node:fs';
import { dumpBox } from './codec/dump.ts';

const usage =
  'Usage: tovimo-box dump FILE\n  Prints every accepted frame of a box log as one JSON line.\n';

/** Runs the command; returns the exit code. */
export function main(args: string[], out = process.stdout, err = process.stderr): number {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || !file || rest.length > 0) {
    err.write(usage);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    err.write(`tovimo-box: cannot read ${file}: ${(error as Error).message}\n`);
    return 1;
  }
  let chunk = '';
  for (const line of dumpBox(bytes)) {
    chunk += line + '\n';
    if (chunk.length > 65536) {
      out.write(chunk);
      chunk = '';
    }
  }
  out.write(chunk);
  // A damaged tail or an undecodable value still gives 0, since the dump itself reports it.
  return 0;
}
