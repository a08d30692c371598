import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Db } from '../../core/db.js';

// First what a hosted project's platform already has (stood in for here), then zelt's own
// migrations, the very files `supabase db push` applies to a hosted project.
const SETS = [
  { dir: fileURLToPath(new URL('../../platform/', import.meta.url)), prefix: 'platform/' },
  { dir: fileURLToPath(new URL('../../../supabase/migrations/', import.meta.url)), prefix: '' },
];

// Names data directories recorded before the migrations moved to supabase/migrations.
const EARLIER_NAMES: Record<string, string> = {
  '001_init.sql': '20261101000001_init.sql',
  '002_one_request_per_pair.sql': '20261101000002_one_request_per_pair.sql',
  '003_username_any_case.sql': '20261101000003_username_any_case.sql',
  '004_friendships_by_second.sql': '20261101000004_friendships_by_second.sql',
  '005_feed_clock.sql': '20261101000005_feed_clock.sql',
  '006_flip_like.sql': '20261101000006_flip_like.sql',
};

export interface Migration {
  // As recorded in public.schema_migrations.
  name: string;
  file: string;
}

// The migration files in the order they apply.
export function migrationFiles(): Migration[] {
  return SETS.flatMap(({ dir, prefix }) =>
    readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .map((f) => ({ name: prefix + f, file: dir + f })),
  );
}

// Applies every migration not yet recorded, in order, each in its own transaction.
export async function migrate(db: Db): Promise<void> {
  await db.query('create table if not exists public.schema_migrations (name text primary key, applied_at timestamptz not null default now())');
  for (const [earlier, now] of Object.entries(EARLIER_NAMES)) {
    await db.query('update public.schema_migrations set name = $2 where name = $1', [earlier, now]);
  }
  const done = new Set((await db.query<{ name: string }>('select name from public.schema_migrations')).map((r) => r.name));
  for (const { name, file } of migrationFiles()) {
    if (done.has(name)) continue;
    const sql = await readFile(file, 'utf8');
    await db.transaction(async (tx) => {
      for (const statement of splitStatements(sql)) await tx.query(statement);
      await tx.query('insert into public.schema_migrations (name) values ($1)', [name]);
    });
  }
}

// Statements end at semicolons outside dollar-quoted bodies; our migrations hold none inside
// literals. Whole-line comments go first, so a semicolon in one splits nothing.
function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let current = '';
  for (const [i, piece] of sql.replace(/^\s*--.*$/gm, '').split('$$').entries()) {
    if (i % 2 === 1) {
      current += `$$${piece}$$`;
      continue;
    }
    const parts = piece.split(';');
    current += parts[0];
    for (const part of parts.slice(1)) {
      statements.push(current);
      current = part;
    }
  }
  statements.push(current);
  return statements.map((s) => s.trim()).filter((s) => s.length > 0);
}
