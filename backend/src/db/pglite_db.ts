import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

// The copy below is kept per PGlite version (its package file sits above its dist folder).
const PGLITE_PACKAGE = fileURLToPath(new URL('../package.json', import.meta.resolve('@electric-sql/pglite')));
const PGLITE_VERSION = (JSON.parse(readFileSync(PGLITE_PACKAGE, 'utf8')) as { version: string }).version;
// ZELT_CACHE_DIR moves the per-machine cache (the start-up benchmark measures a start without it).
const CACHE_DIR = process.env.ZELT_CACHE_DIR || fileURLToPath(new URL('../../../node_modules/.cache/zelt/', import.meta.url));
const TEMPLATE = join(CACHE_DIR, `pglite-${PGLITE_VERSION}-empty.tar`);

// A new database starts from a copy of an empty, just-initialised one. Initialising takes PGlite
// seconds and leaves hundreds of MB in the process, so it runs once per machine in a child
// process that then ends; the copy loads in a fraction of the time.
function emptyDatabase(): Blob {
  if (!existsSync(TEMPLATE)) {
    mkdirSync(CACHE_DIR, { recursive: true });
    const script = `
      import { PGlite } from '@electric-sql/pglite';
      import { renameSync, writeFileSync } from 'node:fs';
      const pg = new PGlite();
      await pg.waitReady;
      const tar = Buffer.from(await (await pg.dumpDataDir('none')).arrayBuffer());
      writeFileSync(process.argv[1] + '.' + process.pid, tar);
      renameSync(process.argv[1] + '.' + process.pid, process.argv[1]);`;
    const made = spawnSync(process.execPath, ['--input-type=module', '-e', script, TEMPLATE], {
      cwd: fileURLToPath(new URL('.', import.meta.url)),
      encoding: 'utf8',
    });
    if (made.status !== 0) throw new Error(`Could not initialise the database: ${made.stderr}`);
  }
  return new Blob([readFileSync(TEMPLATE)]);
}

// dataDir undefined: an in-memory database (tests).
export async function openPglite(dataDir?: string): Promise<Db> {
  const fresh = !dataDir || !existsSync(join(dataDir, 'PG_VERSION'));
  const pg = new PGlite({ dataDir, loadDataDir: fresh ? emptyDatabase() : undefined });
  await pg.waitReady;
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pg.query<T>(sql, params)).rows;
    },
    transaction: (fn) => pg.transaction((tx) => fn(wrapTx(tx))),
    close: () => pg.close(),
  };
}
