// Makes the template database in a directory of its own (see pglite_template.ts); run as a child
// process with the target directory as its argument. One maker at a time: test workers starting
// together would otherwise each initialise a database, hundreds of MB apiece. The others wait for
// its result; a lock whose maker has gone is taken over.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { PGlite } from '@electric-sql/pglite';
import { processAlive } from './data_dir_lock.js';
import { migrate } from './migrate.js';
import { PGLITE_START_PARAMS, pgliteDb } from './pglite_db.js';

const target = process.argv[2];
const lock = `${target}.lock`;

function takeLock(): boolean {
  try {
    writeFileSync(lock, `${process.pid}\n`, { flag: 'wx' });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const holder = Number(readFileSync(lock, 'utf8').trim() || 0);
  if (holder > 0 && !processAlive(holder)) unlinkSync(lock);
  return false;
}

async function make(): Promise<void> {
  const work = `${target}.${process.pid}`;
  mkdirSync(work, { recursive: true });
  const pg = new PGlite({ dataDir: join(work, 'data'), startParams: PGLITE_START_PARAMS });
  await pg.waitReady;
  await migrate(pgliteDb(pg));
  writeFileSync(join(work, 'database.tar'), Buffer.from(await (await pg.dumpDataDir('none')).arrayBuffer()));
  await pg.close();
  renameSync(work, target);
}

while (!existsSync(target)) {
  if (!takeLock()) {
    await sleep(100);
    continue;
  }
  try {
    if (!existsSync(target)) await make();
  } finally {
    rmSync(lock, { force: true });
  }
}
