// Appends numbered batches to one box as fast as it can, acknowledging each on stdout
// once its write has returned. The test kills this process at random moments.
import fs from 'node:fs';
import { createNodeBoxStore } from '../../src/node.ts';
import { batchEntries } from './batches.ts';

const [dir, first] = process.argv.slice(2);
const store = createNodeBoxStore(dir, { log: () => {} });
const box = await store.openBox<string>('crash');
fs.writeSync(1, 'ready\n');
for (let n = Number(first); ; n++) {
  await box.putAll(batchEntries(n));
  fs.writeSync(1, `${n}\n`);
}
