/*
 * Checks that a new PGlite data directory starts out fully migrated, and that the template can be
 * made by several processes at once. The first group opens directories through openPglite and
 * compares the recorded migrations with the migration files. The second runs the maker script in
 * child processes and looks at what they leave on disk. Everything lies under one temporary
 * folder, under a different name in each test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { migrationFiles } from '../src/db/migrate.js';
import { openPglite } from '../src/db/pglite_db.js';
import { pgliteTemplate } from '../src/db/pglite_template.js';

const root = mkdtempSync(join(tmpdir(), 'zelt-template-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Closes the database even when the query fails, so that the caller can open the same directory
 * again.
 */
async function appliedMigrations(dataDir: string): Promise<string[]> {
  const db = await openPglite(dataDir);
  try {
    return (await db.query<{ name: string }>('select name from public.schema_migrations order by name')).map((r) => r.name);
  } finally {
    await db.close();
  }
}

describe('new PGlite data directory', () => {
  it('starts migrated and keeps what was written across a reopen', async () => {
    const dir = join(root, 'new');
    expect(await appliedMigrations(dir)).toEqual(migrationFiles().map((m) => m.name).sort());
    const db = await openPglite(dir);
    await db.query("insert into auth.users (email, encrypted_password) values ('kept@example.test', 'x')");
    // Closed first, so that the row read below comes from the directory and not from this
    // instance's memory.
    await db.close();
    const again = await openPglite(dir);
    expect(await again.query('select email from auth.users')).toEqual([{ email: 'kept@example.test' }]);
    await again.close();
  });

  it('is copied again when an earlier copy was cut short', async () => {
    // A copy that stopped midway: no version file yet, a file left empty, a folder not reached.
    const dir = join(root, 'cut-short');
    const { dir: template } = pgliteTemplate();
    // Compared as a whole path, so only the top-level version file is left out, not files of the
    // same name further down.
    cpSync(template, dir, { recursive: true, filter: (src) => src !== join(template, 'PG_VERSION') });
    // Without a length, this cuts the file to 0 bytes. PostgreSQL cannot start from an empty
    // control file, so opening the directory as it stands would fail.
    truncateSync(join(dir, 'global', 'pg_control'));
    rmSync(join(dir, 'base'), { recursive: true });
    expect(await appliedMigrations(dir)).toEqual(migrationFiles().map((m) => m.name).sort());
  });
});

describe('making the template', () => {
  const maker = fileURLToPath(new URL('../src/db/make_pglite_template.ts', import.meta.url));
  // Resolves with the exit code, or null if a signal ended the process.
  const make = (target: string) =>
    new Promise<number | null>((resolve) => spawn(process.execPath, ['--import', 'tsx', maker, target], { stdio: 'ignore' }).once('exit', resolve));

  it('takes over a lock whose maker has gone, and two makers at once leave one template', async () => {
    const target = join(root, 'made');
    // spawnSync returns after the process has ended, so this id belongs to a maker that is no
    // longer running.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    writeFileSync(`${target}.lock`, `${gone}\n`);
    expect(await Promise.all([make(target), make(target)])).toEqual([0, 0]);
    // Matches each name that starts with the target's, so a leftover lock or half-made folder
    // beside it would show up.
    expect(readdirSync(root).filter((f) => f.startsWith('made')).sort()).toEqual(['made']);
    expect(existsSync(join(target, 'data', 'PG_VERSION')) && existsSync(join(target, 'database.tar'))).toBe(true);
  });
});
