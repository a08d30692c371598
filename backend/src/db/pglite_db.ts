import { existsSync, openAsBlob } from 'node:fs';
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db } from '../../core/db.js';
import { DatabaseFailed, isUnrecoverable } from './errors.js';
import type { HostDb } from './host_db.js';
import { pgliteTemplate } from './pglite_template.js';

// PostgreSQL inside PGlite serves one process over one connection: 128 MB of shared buffers
// and room for 100 connections would sit in its memory for nothing.
export const PGLITE_START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB', '-c', 'max_connections=10'];

// Told once when the database fails for good; it is then never asked again.
export type OnDatabaseFailure = (err: DatabaseFailed) => void;

// After an unrecoverable error no query reaches PGlite again (the next one would hang the
// process): every call is refused at once, and the failure is reported once.
function guard(onFailure: OnDatabaseFailure | undefined) {
  let failed: DatabaseFailed | undefined;
  return {
    get failed() {
      return failed;
    },
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (failed) throw failed;
      try {
        return await work();
      } catch (err) {
        if (!failed && isUnrecoverable(err)) {
          failed = new DatabaseFailed(`The database failed and can no longer be used: ${String((err as Error).message ?? err).split('\n')[0]}`);
          onFailure?.(failed);
        }
        throw failed ?? err;
      }
    },
  };
}

function wrapTx(tx: Transaction, g: ReturnType<typeof guard>): Db {
  return {
    inProcess: true,
    query: <T>(sql: string, params: unknown[] = []) => g.run(async () => (await tx.query<T>(sql, params)).rows),
    transaction: (fn) => fn(wrapTx(tx, g)),
    close: async () => {},
  };
}

export function pgliteDb(pg: PGlite, onFailure?: OnDatabaseFailure): HostDb {
  const g = guard(onFailure);
  return {
    inProcess: true,
    // In-process: nothing can be missed.
    listen: (channel, onPayload) => pg.listen(channel, onPayload),
    query: <T>(sql: string, params: unknown[] = []) => g.run(async () => (await pg.query<T>(sql, params)).rows),
    // After a failure inside, PGlite would send ROLLBACK, and hang on it: the transaction is
    // left open instead (nothing reaches PGlite again) and the failure answered at once.
    transaction: (fn) =>
      g.run(
        () =>
          new Promise((resolve, reject) => {
            pg.transaction(async (tx) => {
              try {
                return await fn(wrapTx(tx, g));
              } catch (err) {
                if (!g.failed) throw err;
                reject(g.failed);
                return new Promise<never>(() => undefined);
              }
            }).then(resolve, reject);
          }),
      ),
    // A failed PGlite would hang on its shutdown checkpoint: it is left to the process's end.
    close: () => (g.failed ? Promise.resolve() : pg.close()),
  };
}

const VERSION_FILE = 'PG_VERSION';

// A new data directory gets the template's files, the one that marks it a database last, so
// that a copy cut short is made again at the next start. About a thousand small files: copied
// side by side on the thread pool (fs.cp takes them one at a time, several times slower).
async function copyTemplate(from: string, dataDir: string): Promise<void> {
  const entries = await readdir(from, { recursive: true, withFileTypes: true });
  const paths = (dirs: boolean) => entries.filter((e) => (dirs ? e.isDirectory() : e.isFile())).map((e) => relative(from, join(e.parentPath, e.name)));
  await Promise.all(paths(true).map((d) => mkdir(join(dataDir, d), { recursive: true })));
  const files = paths(false).filter((f) => f !== VERSION_FILE);
  await Promise.all(files.map((f) => copyFile(join(from, f), join(dataDir, f))));
  await copyFile(join(from, VERSION_FILE), join(dataDir, VERSION_FILE));
}

// dataDir undefined: an in-memory database (tests).
export async function openPglite(dataDir?: string, onFailure?: OnDatabaseFailure): Promise<HostDb> {
  let loadDataDir: Blob | undefined;
  if (!dataDir) {
    loadDataDir = await openAsBlob(pgliteTemplate().tar);
  } else if (!existsSync(join(dataDir, VERSION_FILE))) {
    await copyTemplate(pgliteTemplate().dir, dataDir);
  }
  const pg = new PGlite({ dataDir, loadDataDir, startParams: PGLITE_START_PARAMS });
  await pg.waitReady;
  return pgliteDb(pg, onFailure);
}
