#!/usr/bin/env node
// Runs the TypeScript command directly: no build step after `npm ci`.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli.ts');
process.stdout.on('error', (error) => {
  // A closed pipe (`| head`) is not a failure of the dump.
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});
process.exitCode = main(process.argv.slice(2));
