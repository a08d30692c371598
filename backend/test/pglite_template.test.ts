import { cpSync, mkdtempSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrationFiles } from '../src/db/migrate.js';
import { openPglite } from '../src/db/pglite_db.js';
import { pgliteTemplate } from '../src/db/pglite_template.js';

const root = mkdtempSync(join(tmpdir(), 'zelt-template-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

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
    expect(await appliedMigrations(dir)).toEqual(migrationFiles());
    const db = await openPglite(dir);
    await db.query("insert into auth.users (email, password_hash) values ('kept@example.test', 'x')");
    await db.close();
    const again = await openPglite(dir);
    expect(await again.query('select email from auth.users')).toEqual([{ email: 'kept@example.test' }]);
    await again.close();
  });

  it('is copied again when an earlier copy was cut short', async () => {
    // A copy that stopped midway: no version file yet, a file left empty, a folder not reached.
    const dir = join(root, 'cut-short');
    const { dir: template } = pgliteTemplate();
    cpSync(template, dir, { recursive: true, filter: (src) => src !== join(template, 'PG_VERSION') });
    truncateSync(join(dir, 'global', 'pg_control'));
    rmSync(join(dir, 'base'), { recursive: true });
    expect(await appliedMigrations(dir)).toEqual(migrationFiles());
  });
});
