import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CACHE_DIR } from '../cache_dir.js';
import { migrationFiles } from './migrate.js';

// A new PGlite database starts from a copy of one initialised and migrated once per machine:
// PGlite's own initialisation takes seconds and leaves hundreds of MB in the process, so it runs
// in a child process that then ends. The copy is kept per PGlite version and set of migrations.
export interface PgliteTemplate {
  // A closed data directory, to copy into a new data directory.
  dir: string;
  // The same database as a tar, for an in-memory one.
  tar: string;
}

const PGLITE_PACKAGE = fileURLToPath(new URL('../package.json', import.meta.resolve('@electric-sql/pglite')));
const MAKER = fileURLToPath(new URL('./make_pglite_template.ts', import.meta.url));

function templateName(): string {
  const { version } = JSON.parse(readFileSync(PGLITE_PACKAGE, 'utf8')) as { version: string };
  const digest = createHash('sha256');
  for (const m of migrationFiles()) digest.update(`${m.name}\0${readFileSync(m.file, 'utf8')}\0`);
  return `pglite-${version}-${digest.digest('hex').slice(0, 12)}`;
}

let known: PgliteTemplate | undefined;

export function pgliteTemplate(): PgliteTemplate {
  if (known) return known;
  const name = templateName();
  const root = join(CACHE_DIR, name);
  const template = { dir: join(root, 'data'), tar: join(root, 'database.tar') };
  if (!existsSync(root)) {
    mkdirSync(CACHE_DIR, { recursive: true });
    const made = spawnSync(process.execPath, ['--import', 'tsx', MAKER, root], { cwd: fileURLToPath(new URL('.', import.meta.url)), encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`Could not initialise the database: ${made.stderr}`);
    // Templates of earlier versions or migrations are not needed again.
    for (const old of readdirSync(CACHE_DIR)) {
      if (old.startsWith('pglite-') && !old.startsWith(name)) rmSync(join(CACHE_DIR, old), { recursive: true, force: true });
    }
  }
  known = template;
  return template;
}
