/*
 * Seeds the demo marketplace from the command line and prints its accounts, after emptying the
 * database if `--reset` is given.
 */
import { configFromEnv } from '../config.ts';
import { openDb } from '../db/db.ts';
import { UploadStore } from '../storage/uploads.ts';
import { isEmpty, seedDemo, wipe } from './demo.ts';

const reset = process.argv.includes('--reset');
const config = configFromEnv();
const db = await openDb(config);
const uploads = new UploadStore(config.uploadDir);
await uploads.init();
try {
  // Has to come before the emptiness check, or a reset would end at the message below.
  if (reset) await wipe(db, uploads);
  if (!(await isEmpty(db))) {
    console.log(
      'The database already holds data; run with --reset to rebuild the demo marketplace.',
    );
  } else {
    const result = await seedDemo({ db, uploads, config });
    if (!result) throw new Error('Another process is seeding this database');
    console.log(
      `Demo marketplace created: ${result.products} listings. Accounts (password "${result.password}"):`,
    );
    for (const u of result.users) console.log(`  ${u.email}  (${u.fullName})`);
  }
} finally {
  // Also runs when seeding throws, so the database is closed either way.
  await db.destroy();
}
