// Makes the template database in a directory of its own (see pglite_template.ts); run as a child
// process with the target directory as its argument. Several may race: the first to finish wins.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { migrate } from './migrate.js';
import { PGLITE_START_PARAMS, pgliteDb } from './pglite_db.js';

const target = process.argv[2];
const work = `${target}.${process.pid}`;
mkdirSync(work, { recursive: true });
const pg = new PGlite({ dataDir: join(work, 'data'), startParams: PGLITE_START_PARAMS });
await pg.waitReady;
await migrate(pgliteDb(pg));
writeFileSync(join(work, 'database.tar'), Buffer.from(await (await pg.dumpDataDir('none')).arrayBuffer()));
await pg.close();
try {
  renameSync(work, target);
} catch (err) {
  rmSync(work, { recursive: true, force: true });
  if (!existsSync(target)) throw err;
}
