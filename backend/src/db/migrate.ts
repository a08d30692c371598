import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.js';

export const MIGRATIONS = fileURLToPath(new URL('../../migrations/', import.meta.url));

// The migration files in the order they apply.
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

// Applies every migration not yet recorded, in file-name order, each in its own transaction.
export async function migrate(db: Db): Promise<void> {
  await db.query('create table if not exists public.schema_migrations (name text primary key, applied_at timestamptz not null default now())');
  const done = new Set((await db.query<{ name: string }>('select name from public.schema_migrations')).map((r) => r.name));
  for (const file of migrationFiles()) {
    if (done.has(file)) continue;
    const sql = await readFile(MIGRATIONS + file, 'utf8');
    await db.transaction(async (tx) => {
      for (const statement of splitStatements(sql)) await tx.query(statement);
      await tx.query('insert into public.schema_migrations (name) values ($1)', [file]);
    });
  }
}

// Statements end at semicolons outside dollar-quoted bodies; our migrations hold none inside literals.
function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let current = '';
  for (const [i, piece] of sql.split('$$').entries()) {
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
  return statements.map((s) => s.replace(/^\s*--.*$/gm, '').trim()).filter((s) => s.length > 0);
}
