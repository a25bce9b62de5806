import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

const packageRoot = path.resolve(import.meta.dirname, '../..');

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export interface HarnessSession {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Serves the harness page with Vite on loopback and starts Chromium. */
export async function startHarness(executablePath: string): Promise<HarnessSession> {
  // Port 0: the system picks a free one as it binds, so no other process can take it first.
  const server: ViteDevServer = await createServer({
    root: path.join(packageRoot, 'test/browser/harness'),
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: true, fs: { allow: [packageRoot] } },
    worker: { format: 'es' },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as net.AddressInfo;
  const browser = await chromium.launch({ executablePath, headless: true });
  return {
    url: `http://127.0.0.1:${port}/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
