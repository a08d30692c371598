/*
 * Reduces the listed tables to one `count:digest` string each, so a test can compare two
 * snapshots.
 */
import type { Db } from '../core/db.js';

const TABLES = [
  'auth.users',
  'auth.sessions',
  'auth.refresh_tokens',
  'public.profiles',
  'public.friend_requests',
  'public.friendships',
  'storage.objects',
  'storage.object_data',
  'public.posts',
  'public.likes',
];

// Every row of every table, as one comparable value: equal snapshots mean nothing changed.
export async function snapshot(db: Db): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of TABLES) {
    // Sorting the rows by their text makes the digest independent of storage order; `coalesce`
    // gives an empty table a digest as well.
    const rows = await db.query<{ digest: string | null; n: number }>(
      `select md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as digest, count(*)::int as n from ${table} t`,
    );
    out[table] = `${rows[0].n}:${rows[0].digest}`;
  }
  return out;
}
