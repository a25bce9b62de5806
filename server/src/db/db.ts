import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDb(options: DbOptions): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(options.databaseUrl)) {
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }),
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
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  await migrate(db);
  return db;
}
