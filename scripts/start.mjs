// Builds the client when it is missing or older than its sources, then serves Tovimo.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'app', 'dist', 'index.html');

/**
 * The latest modification time in a tree, found by recursion; an empty directory gives 0.
 */
function newestMtime(p) {
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/**
 * Paths that do not exist are dropped, because statSync in newestMtime would throw on them.
 */
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'packages/box-store/src',
]
  .map((p) => path.join(root, p))
  .filter((p) => fs.existsSync(p));
/**
 * The built index.html stands for the whole build: one source file newer than it is enough to
 * build again.
 */
const stale =
  !fs.existsSync(built) || Math.max(...sources.map(newestMtime)) > fs.statSync(built).mtimeMs;

if (stale) {
  console.log('Building the client…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // `status` is null when npm was ended by a signal or could not start, which counts as failure 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data') },
});
// The signal is passed on instead of ending this process, which then exits with the server.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
