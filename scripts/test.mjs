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

// Logs read as plain text: no colour codes.
const { FORCE_COLOR: _colour, ...inherited } = process.env;
const plainEnv = { ...inherited, NO_COLOR: '1' };

function run([name, cmd, args]) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    console.log(`▶ ${name}`);
    const child = spawn(cmd, args, { cwd: root, env: plainEnv });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const secs = ((Date.now() - t0) / 1000).toFixed(1);
      console.log(`\n━━━ ${name}: ${code === 0 ? 'passed' : `FAILED (${code})`} in ${secs}s ━━━`);
      console.log(out.trimEnd());
      resolve({ name, ok: code === 0, secs, out });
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
// A log kept only by its tail would lose the failures of any suite that ended before the last.
for (const r of results.filter((x) => !x.ok)) {
  console.log(`\n━━━ ${r.name}: what failed ━━━`);
  console.log(failures(r.out));
}
console.log('\nSummary:');
for (const r of results) console.log(`  ${r.ok ? '✓' : '✗'} ${r.name} (${r.secs}s)`);
console.log(`Total ${((Date.now() - started) / 1000).toFixed(1)}s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);

/** The failure report of a Vitest run, else the end of the output. */
function failures(out) {
  const lines = out.trimEnd().split('\n');
  const from = lines.findIndex((l) =>
    /Failed Tests \d+|Failed Suites \d+|Unhandled Errors?/.test(l),
  );
  const picked = from === -1 ? lines.slice(-40) : lines.slice(from);
  return picked.slice(0, 40).join('\n');
}
