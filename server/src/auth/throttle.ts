import type { Db } from '../db/db.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { UserRow } from '../db/schema.ts';
import { tooMany } from '../http/errors.ts';
import { verifyPassword } from './passwords.ts';

/** What is counted per account: password tries, code tries, codes sent. */
export type TryKind = 'password' | 'code' | 'send';

interface Rule {
  /** Tries without any wait. */
  free: number;
  /** The wait after the first try beyond the free ones; it doubles with each further try. */
  baseMs: number;
  maxMs: number;
  perDay: number;
}

// A person mistypes a few times; a script meets doubling waits and then the day's cap.
const RULES: Record<TryKind, Rule> = {
  password: { free: 5, baseMs: 1_000, maxMs: 15 * 60_000, perDay: 50 },
  code: { free: 3, baseMs: 2_000, maxMs: 15 * 60_000, perDay: 15 },
  // one code per 30 seconds, as the code screen counts down
  send: { free: 0, baseMs: 30_000, maxMs: 30_000, perDay: 10 },
};

const DAY = 24 * 3600 * 1000;

const waitAfter = (rule: Rule, count: number) =>
  count <= rule.free ? 0 : Math.min(rule.baseMs * 2 ** (count - rule.free - 1), rule.maxMs);

const prunedAt = new WeakMap<Db, number>();

/** Forgets counts whose day and wait are over, so guessed addresses do not pile up. */
async function pruneHourly(db: Db): Promise<void> {
  const now = Date.now();
  if (now - (prunedAt.get(db) ?? 0) < 3600 * 1000) return;
  prunedAt.set(db, now);
  await db
    .deleteFrom('auth_throttle')
    .where('window_start', '<', new Date(now - DAY).toISOString())
    .where('next_at', '<', new Date(now).toISOString())
    .execute();
}

/**
 * Counts a try against an account, across every source address, before the try is made,
 * so parallel tries cannot slip past the count. Answers 0 when the try may go ahead,
 * otherwise the milliseconds to wait (the try is not counted then). Accounts are keyed
 * by their normalized address, so a missing account is counted exactly like a real one.
 * `force` counts a try that happens anyway (the code mailed at registration).
 */
export async function takeTry(
  db: Db,
  kind: TryKind,
  email: string,
  force = false,
): Promise<number> {
  await pruneHourly(db);
  const rule = RULES[kind];
  const key = `${kind}:${email}`;
  for (let round = 0; round < 3; round++) {
    const now = Date.now();
    const row = await db
      .selectFrom('auth_throttle')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst();
    const fresh = !row || Date.parse(row.window_start) + DAY <= now;
    if (row && !fresh && !force) {
      if (row.count >= rule.perDay) return Date.parse(row.window_start) + DAY - now;
      const wait = Date.parse(row.next_at) - now;
      if (wait > 0) return wait;
    }
    const count = fresh ? 1 : row.count + 1;
    const values = {
      count,
      window_start: fresh ? new Date(now).toISOString() : row.window_start,
      next_at: new Date(now + waitAfter(rule, count)).toISOString(),
    };
    if (!row) {
      try {
        await db
          .insertInto('auth_throttle')
          .values({ key, ...values })
          .execute();
        return 0;
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        continue;
      }
    }
    const res = await db
      .updateTable('auth_throttle')
      .set(values)
      .where('key', '=', key)
      .where('count', '=', row.count)
      .where('window_start', '=', row.window_start)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return 0;
  }
  // lost every race: a burst of parallel tries at one account
  return 1_000;
}

/** A right password or code: the account's count of that kind starts again. */
export async function clearTries(db: Db, kind: TryKind, email: string): Promise<void> {
  await db.deleteFrom('auth_throttle').where('key', '=', `${kind}:${email}`).execute();
}

/**
 * The signed-in user's own password, asked before a change or a deletion: counted like a
 * login, so a stolen access token cannot be used to find the password.
 */
export async function ownPasswordMatches(db: Db, user: UserRow, password: string) {
  const wait = await takeTry(db, 'password', user.email);
  if (wait > 0) throw tooMany(tryAgainMessage(wait));
  const matches = await verifyPassword(password, user.password_hash);
  if (matches) await clearTries(db, 'password', user.email);
  return matches;
}

export function tryAgainMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const when =
    seconds <= 90
      ? `${seconds} seconds`
      : seconds <= 90 * 60
        ? `${Math.ceil(seconds / 60)} minutes`
        : `${Math.ceil(seconds / 3600)} hours`;
  return `Too many attempts. Please try again in ${when}.`;
}

/**
 * Tries per client address across all accounts, in this process's memory: one address
 * working through a list of accounts is stopped, whatever each account's own count.
 */
export class AddressTries {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the address may try again; 0 when now. */
  wait(address: string): number {
    const entry = this.hits.get(address);
    if (!entry || entry.resetAt <= Date.now() || entry.count < this.max) return 0;
    return entry.resetAt - Date.now();
  }

  add(address: string): void {
    const now = Date.now();
    if (this.hits.size > 50_000) {
      for (const [k, v] of this.hits) if (v.resetAt <= now) this.hits.delete(k);
    }
    const entry = this.hits.get(address);
    if (!entry || entry.resetAt <= now)
      this.hits.set(address, { count: 1, resetAt: now + this.windowMs });
    else entry.count += 1;
  }
}
