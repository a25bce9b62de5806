import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'server_clock_preload.mjs');

/** A clock for a server process started with `env`; `move` sets how far ahead it runs. */
export interface ServerClock {
  env: Record<string, string>;
  move(aheadMs: number): Promise<void>;
}

export function serverClock(): ServerClock {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-clock-')), 'offset');
  fs.writeFileSync(file, '0');
  return {
    env: {
      NODE_OPTIONS:
        `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(script).href}`.trim(),
      TOVIMO_TEST_CLOCK_FILE: file,
    },
    async move(aheadMs) {
      fs.writeFileSync(file, String(aheadMs));
      // the server reads the file again at most every 20 ms
      await new Promise((r) => setTimeout(r, 60));
    },
  };
}
