import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db } from './db.js';

function wrapTx(tx: Transaction): Db {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return (await tx.query<T>(sql, params)).rows;
    },
    transaction: (fn) => fn(wrapTx(tx)),
    close: async () => {},
  };
}

// dataDir undefined: an in-memory database (tests).
export async function openPglite(dataDir?: string): Promise<Db> {
  const pg = dataDir ? new PGlite(dataDir) : new PGlite();
  await pg.waitReady;
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pg.query<T>(sql, params)).rows;
    },
    transaction: (fn) => pg.transaction((tx) => fn(wrapTx(tx))),
    close: () => pg.close(),
  };
}
