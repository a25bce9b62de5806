import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { migrate } from './migrations.ts';

export type Db = Kysely<Database>;

export interface DbOptions {
  databaseUrl?: string;
  dataDir: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Whether the database is PostgreSQL (the other one being SQLite). */
export const isPostgres = (db: Kysely<Database>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** SQL texts that PostgreSQL is to keep parsed and planned on each connection, by name. */
const kept = new Map<string, string>();

/**
 * Has PostgreSQL keep the statement planned: one of a few parts took longer to plan than to
 * run. Its rows must be named columns, not `*`, so that a column added meanwhile does not change
 * a kept plan's rows.
 */
export function keepPlanned(sqlText: string): void {
  if (!kept.has(sqlText)) kept.set(sqlText, `tovimo_${kept.size}`);
}

/** Sends the kept statements by name, so each connection parses and plans them once. */
class PlanKeepingClient extends pg.Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- passes on what pg takes
  override query(...args: any[]): any {
    const [text, values] = args;
    const name = args.length === 2 && typeof text === 'string' ? kept.get(text) : undefined;
    return name ? super.query({ name, text, values }) : super.query(...(args as [string]));
  }
}

/**
 * The database with its compiled statements kept: the same few queries run on every request,
 * and compiling one each time was a large share of a chat message's cost. Kysely runs one query
 * at a time on this connection, so a kept statement is never in use twice at once.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, size = 500) {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) kept.delete(sql);
      else statement = sqlite.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > size) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDb(options: DbOptions): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(options.databaseUrl)) {
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({
          connectionString: options.databaseUrl,
          max: 10,
          Client: PlanKeepingClient,
        }),
      }),
    });
  } else {
    if (options.databaseUrl) throw new Error('DATABASE_URL must be a postgres:// URL');
    fs.mkdirSync(options.dataDir, { recursive: true });
    const sqlite = new BetterSqlite3(path.join(options.dataDir, 'tovimo.db'));
    sqlite.pragma('journal_mode = WAL');
    // with WAL this stays consistent on a crash; only a power cut may lose the last commits
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
  }
  await migrate(db);
  return db;
}
