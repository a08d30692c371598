import postgres from 'postgres';
import type { Db } from '../../../backend/core/db.js';

type Sql = postgres.Sql | postgres.TransactionSql;

function onSql(sql: Sql, close: () => Promise<void>): Db {
  return {
    inProcess: false,
    query: async <T>(text: string, params: unknown[] = []) => (await sql.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as unknown as T[],
    transaction: <T>(fn: (tx: Db) => Promise<T>) =>
      'begin' in sql ? (sql.begin((tx) => fn(onSql(tx, close))) as Promise<T>) : fn(onSql(sql, close)),
    close,
  };
}

// The database through the platform's pooler, which keeps no prepared statements between
// transactions: every query goes unprepared. An isolate serves few requests at a time, so it
// keeps few connections.
export function openDb(url: string): Db {
  const sql = postgres(url, { prepare: false, max: 3, idle_timeout: 20, onnotice: () => undefined });
  return onSql(sql, () => sql.end());
}
