import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The real server as a child process, on loopback, with a data directory of its own. */
export interface TestServer {
  url: string;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  /** The six digits of the newest mail sent to `email`. */
  readOtp(email: string, options?: { after?: number; timeoutMs?: number }): Promise<string>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Serve the built client too (end-to-end tests); without it only the API runs. */
  client?: boolean;
}

/**
 * Starts the real server with a fresh data directory on a loopback port it picks itself: a port
 * found free beforehand can be taken by another process's outgoing connection before the server
 * binds it, on a machine running many suites at once.
 */
export async function startServer(
  env: Record<string, string> = {},
  { client = true }: StartOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-server-'));
  const clientDir = client ? path.join(repoRoot, 'app', 'dist') : path.join(dataDir, 'no-client');
  if (client && !fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error('The client is not built: run `npm run build -w app` first');
  }
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Tovimo is running at http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => output,
    readOtp: (email, options) => readOtp(dataDir, email, options),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function readOtp(
  dataDir: string,
  email: string,
  { after = 0, timeoutMs = 10_000 }: { after?: number; timeoutMs?: number } = {},
): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox).sort().reverse() : [];
    for (const file of files) {
      const full = path.join(outbox, file);
      if (fs.statSync(full).mtimeMs < after) continue;
      let mail: { to: string; text: string };
      try {
        mail = JSON.parse(fs.readFileSync(full, 'utf8')) as { to: string; text: string };
      } catch {
        continue; // still being written: read again on the next pass
      }
      if (mail.to.toLowerCase() !== email.toLowerCase()) continue;
      const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`No OTP mail for ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
