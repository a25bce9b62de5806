// Every check CI runs: builds the client once, then runs the independent suites side by side,
// a few at a time: all at once, on a machine of 8 cores, each ran three times slower and the
// browser tests' waits ran out.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Longest first, so the last to start are the short ones.
const suites = [
  ['app e2e', 'npm', ['run', 'e2e', '-w', 'app']],
  ['app unit', 'npm', ['test', '-w', 'app']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['contract', 'npm', ['run', 'contract', '-w', 'app']],
  ['server', 'npm', ['test', '-w', 'server']],
  ['box-store', 'npm', ['test', '-w', 'packages/box-store']],
  ['lint rules', 'npx', ['vitest', 'run', 'scripts/lint/import_zones.test.mjs']],
];
const jobs =
  Number(process.env.TEST_JOBS) || Math.max(2, Math.round(os.availableParallelism() / 3));

const only = process.argv.slice(2);
const chosen = only.length ? suites.filter(([name]) => only.includes(name)) : suites;

const started = Date.now();
if (chosen.some(([name]) => name === 'app e2e')) {
  console.log('▶ build');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

function run([name, cmd, args]) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    console.log(`▶ ${name}`);
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const secs = ((Date.now() - t0) / 1000).toFixed(1);
      console.log(`\n━━━ ${name}: ${code === 0 ? 'passed' : `FAILED (${code})`} in ${secs}s ━━━`);
      console.log(out.trimEnd());
      resolve({ name, ok: code === 0, secs });
    });
  });
}

const results = [];
const queue = [...chosen];
await Promise.all(
  Array.from({ length: jobs }, async () => {
    for (let suite = queue.shift(); suite; suite = queue.shift()) results.push(await run(suite));
  }),
);
console.log('\nSummary:');
for (const r of results) console.log(`  ${r.ok ? '✓' : '✗'} ${r.name} (${r.secs}s)`);
console.log(`Total ${((Date.now() - started) / 1000).toFixed(1)}s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
