import { existsSync, openAsBlob } from 'node:fs';
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db } from '../../core/db.js';
import type { HostDb } from './host_db.js';
import { pgliteTemplate } from './pglite_template.js';

// PostgreSQL inside PGlite serves one process over one connection: 128 MB of shared buffers
// and room for 100 connections would sit in its memory for nothing.
export const PGLITE_START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB', '-c', 'max_connections=10'];

function wrapTx(tx: Transaction): Db {
  return {
    inProcess: true,
    async query<T>(sql: string, params: unknown[] = []) {
      return (await tx.query<T>(sql, params)).rows;
    },
    transaction: (fn) => fn(wrapTx(tx)),
    close: async () => {},
  };
}

export function pgliteDb(pg: PGlite): HostDb {
  return {
    inProcess: true,
    // In-process: nothing can be missed.
    listen: (channel, onPayload) => pg.listen(channel, onPayload),
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pg.query<T>(sql, params)).rows;
    },
    transaction: (fn) => pg.transaction((tx) => fn(wrapTx(tx))),
    close: () => pg.close(),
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
export async function openPglite(dataDir?: string): Promise<HostDb> {
  let loadDataDir: Blob | undefined;
  if (!dataDir) {
    loadDataDir = await openAsBlob(pgliteTemplate().tar);
  } else if (!existsSync(join(dataDir, VERSION_FILE))) {
    await copyTemplate(pgliteTemplate().dir, dataDir);
  }
  const pg = new PGlite({ dataDir, loadDataDir, startParams: PGLITE_START_PARAMS });
  await pg.waitReady;
  return pgliteDb(pg);
}
