import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { isPostgres, keepPlanned, type Db } from './db.ts';

const MARK = '\u0000value:';

/**
 * A query of fixed shape built and compiled once per dialect; each run only binds its values.
 * On the chat path, building and compiling a query cost more than SQLite took to run it;
 * PostgreSQL keeps it planned.
 * Only for queries whose SQL never depends on the values: no lists, no optional parts.
 */
export function prepared<K extends string, O>(
  build: (db: Db, values: Record<K, string>) => Compilable<O>,
): (db: Db, values: Record<K, unknown>) => Promise<QueryResult<O>> {
  const compiled = new Map<boolean, { query: CompiledQuery<O>; bind: (string | null)[] }>();
  const compile = (db: Db) => {
    const marks = new Proxy({} as Record<K, string>, { get: (_, key) => MARK + String(key) });
    const query = build(db, marks).compile();
    if (query.sql.includes(MARK)) throw new Error('a prepared value is not a parameter');
    if (isPostgres(db)) keepPlanned(query.sql);
    // which value each parameter takes; null keeps the parameter the query was built with
    const bind = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? p.slice(MARK.length) : null,
    );
    return { query, bind };
  };
  return (db, values) => {
    const dialect = isPostgres(db);
    let entry = compiled.get(dialect);
    if (!entry) compiled.set(dialect, (entry = compile(db)));
    const { query, bind } = entry;
    const parameters = bind.map((key, i) =>
      key === null ? query.parameters[i] : values[key as K],
    );
    return db.executeQuery({ ...query, parameters });
  };
}
