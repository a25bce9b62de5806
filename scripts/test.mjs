// Every check CI runs: builds the client once, then runs the independent suites side by side.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const suites = [
  ['lint', 'npm', ['run', 'lint']],
  ['lint rules', 'npx', ['vitest', 'run', 'scripts/lint/import_zones.test.mjs']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['box-store', 'npm', ['test', '-w', 'packages/box-store']],
  ['server', 'npm', ['test', '-w', 'server']],
  ['app unit', 'npm', ['test', '-w', 'app']],
  ['app e2e', 'npm', ['run', 'e2e', '-w', 'app']],
  ['contract', 'npm', ['run', 'contract', '-w', 'app']],
];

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

const results = await Promise.all(chosen.map(run));
console.log('\nSummary:');
for (const r of results) console.log(`  ${r.ok ? '✓' : '✗'} ${r.name} (${r.secs}s)`);
console.log(`Total ${((Date.now() - started) / 1000).toFixed(1)}s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
