/*
 * Runs one admin command given on the command line and ends with exit code 0, or 1 after an
 * AdminError. The first argument selects a switch branch, which hands the remaining ones to a
 * function from commands.ts and prints the outcome. The database is opened before the switch and
 * destroyed in the finally block, whichever way the command ends.
 */
import { configFromEnv } from '../config.ts';
import { openDb } from '../db/db.ts';
import { AdminError, listReports, setDisabled, setFeatured, setSupportStatus } from './commands.ts';

const USAGE = `Usage: npm run admin -w server -- <command>
  feature <productId>                 show a listing in the featured row
  unfeature <productId>               take it out again
  support-status <messageId> <status> set a support message's status (notifies its author)
  reports                             list reports, newest first
  disable-user <userId|email>         block login and refresh, close open logins
  enable-user <userId|email>          undo disable-user`;

const [command, ...args] = process.argv.slice(2);
/**
 * Counts only the arguments after the command name; surplus ones pass.
 */
const need = (n: number) => {
  if (args.length < n) throw new AdminError(USAGE);
};

const db = await openDb(configFromEnv());
let code = 0;
try {
  switch (command) {
    case 'feature':
    case 'unfeature':
      need(1);
      await setFeatured(db, args[0], command === 'feature');
      console.log(`${command === 'feature' ? 'Featured' : 'Unfeatured'} ${args[0]}`);
      break;
    case 'support-status':
      need(2);
      // Joins the remaining words so a status needs no shell quotes: "support-status 12 in
      // progress" sends "in progress".
      await setSupportStatus(db, args[0], args.slice(1).join(' '));
      console.log(`Support message ${args[0]} is now ${args.slice(1).join(' ')}`);
      break;
    case 'reports': {
      const reports = await listReports(db);
      if (reports.length === 0) console.log('No reports.');
      for (const r of reports)
        console.log(
          `${r.created_at}  ${r.id}  ${r.type} ${r.reported_id}  by ${r.reporter}\n    ${r.reason}`,
        );
      break;
    }
    case 'disable-user':
    case 'enable-user':
      need(1);
      console.log(
        `${command === 'disable-user' ? 'Disabled' : 'Enabled'} ${await setDisabled(db, args[0], command === 'disable-user')}`,
      );
      break;
    default:
      throw new AdminError(USAGE);
  }
} catch (err) {
  // Unexpected errors are rethrown with their stack; the finally block still runs, but the exit
  // call below is not reached.
  if (!(err instanceof AdminError)) throw err;
  console.error(err.message);
  code = 1;
} finally {
  await db.destroy();
}
process.exit(code);
