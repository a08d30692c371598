import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../core/db.js';
import type { Backend } from '../src/backend.js';
import { publicUrl, storeUpload } from '../src/storage/uploads.js';
import { addMember, befriend, insertPost, startTestBackend, type Member } from './harness.js';
import { tinyPng } from './images.js';

// What the API keys reach straight in the database, as a hosted project's PostgREST and Storage
// would run a request: the request's role and claims set for one transaction. Every public table
// and the storage tables, for the anon key, a member, and the service role.

let backend: Backend;
let ana: Member;
let ben: Member;
let anaUpload: string;
let tables: string[];

class Rollback {
  constructor(readonly value: unknown) {}
}

// Runs `fn` as `role` with the claims of `sub`, then rolls everything back. The reply, or the
// error's SQLSTATE.
async function as(role: 'anon' | 'authenticated' | 'service_role', sub: string | null, fn: (tx: Db) => Promise<unknown>): Promise<unknown> {
  try {
    await backend.db.transaction(async (tx) => {
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(sub ? { role, sub } : { role })]);
      await tx.query(`set local role ${role}`);
      throw new Rollback(await fn(tx));
    });
  } catch (err) {
    if (err instanceof Rollback) return err.value;
    return { sqlstate: (err as { code?: string }).code };
  }
  return undefined;
}

const DENIED = { sqlstate: '42501' };
// Refused (permission, or the statement itself failing), or allowed to see or touch no row.
const refused = (got: unknown) =>
  [[], [{ n: 0 }]].some((r) => JSON.stringify(r) === JSON.stringify(got)) || (typeof got === 'object' && got !== null && 'sqlstate' in got);

// What a member may read of each table (the live updates' policies), written as the owner would
// ask it for member $1; a table not named here is for no member.
const MAY_READ: Record<string, string> = {
  'public.profiles': 'id = $1',
  'public.posts': `user_id = $1 or (created_at > now() - interval '24 hours' and user_id in (
                     select user_b from public.friendships where user_a = $1 union all select user_a from public.friendships where user_b = $1))`,
  'public.friend_requests': 'from_user_id = $1 or to_user_id = $1',
  'public.friendships': 'user_a = $1 or user_b = $1',
  'public.likes': 'user_id = $1 or post_id in (select id from public.posts where user_id = $1)',
  'public.removals': 'member_id = $1',
};

beforeAll(async () => {
  backend = await startTestBackend();
  ana = await addMember(backend, 'ana');
  ben = await addMember(backend, 'ben');
  const cleo = await addMember(backend, 'cleo');
  await befriend(backend.db, ana.id, ben.id);
  // Rows Ana must not see: Cleo's own post, request, friendship and like, none of them Ana's.
  await befriend(backend.db, ben.id, cleo.id);
  const cleosPost = await insertPost(backend, cleo.id, '1 hour');
  await backend.db.query('insert into public.likes (post_id, user_id) values ($1, $2)', [cleosPost, ben.id]);
  await insertPost(backend, ben.id, '30 hours');
  anaUpload = publicUrl(backend.url, await storeUpload(backend.db, ana.id, tinyPng(1), 'image/png'));
  const post = await insertPost(backend, ben.id, '1 hour', [anaUpload]);
  await backend.db.query('insert into public.likes (post_id, user_id) values ($1, $2)', [post, ana.id]);
  await backend.db.query('insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2)', [cleo.id, ana.id]);
  await backend.db.query('insert into public.api_origins (origin) values ($1) on conflict do nothing', [backend.url]);
  // A taken-back request leaves its removal rows.
  await backend.db.query('insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2)', [ben.id, cleo.id]).catch(() => undefined);
  await backend.db.query('delete from public.friend_requests where from_user_id = $1 and to_user_id = $2', [ben.id, cleo.id]);
  tables = (
    await backend.db.query<{ t: string }>(
      `select format('%I.%I', schemaname, tablename) as t from pg_tables
        where schemaname = 'public' or (schemaname = 'storage' and tablename in ('buckets', 'objects')) order by 1`,
    )
  ).map((r) => r.t);
});
afterAll(() => backend.close());

describe('row level security', () => {
  it('the service role reads every row of every table, and every table has rows to read', async () => {
    // The embedded backend's own record of its migrations is made before the platform's grants
    // and is for no API role.
    for (const t of tables.filter((t) => t !== 'public.schema_migrations')) {
      const got = await as('service_role', null, (tx) => tx.query(`select count(*)::int as n from ${t}`));
      expect({ t, some: Array.isArray(got) && (got as [{ n: number }])[0].n > 0 }).toEqual({ t, some: true });
    }
  });

  it.each<[string, 'anon' | 'authenticated', () => string | null]>([
    ['the anon key', 'anon', () => null],
    ['a member', 'authenticated', () => ana.id],
  ])('%s inserts, updates and deletes nothing in any table but its own avatar, and reads only what is theirs to read', async (_who, role, sub) => {
    for (const t of tables) {
      const [column] = await backend.db.query<{ c: string }>(
        `select quote_ident(column_name) as c from information_schema.columns where format('%I.%I', table_schema, table_name) = $1 order by ordinal_position limit 1`,
        [t],
      );
      const tries = [`insert into ${t} default values returning 1`, `update ${t} set ${column.c} = ${column.c} returning 1`, `delete from ${t} returning 1`];
      for (const sql of tries) {
        const got = await as(role, sub(), (tx) => tx.query(sql));
        if (t === 'public.profiles' && role === 'authenticated' && sql.startsWith('update')) continue;
        expect({ t, sql, refused: refused(got) }).toEqual({ t, sql, refused: true });
      }
      const seen = await as(role, sub(), (tx) => tx.query(`select count(*)::int as n from ${t}`));
      const rule = role === 'authenticated' ? MAY_READ[t] : undefined;
      if (!rule) {
        expect({ t, refused: refused(seen) }).toEqual({ t, refused: true });
        continue;
      }
      const [allowed] = await backend.db.query<{ n: number }>(`select count(*)::int as n from ${t} where ${rule}`, [sub()]);
      expect({ t, seen }).toEqual({ t, seen: [allowed] });
    }
  });

  it('a member sees only the id and avatar of their own profile, and changes only its avatar to one of their own uploads', async () => {
    expect(await as('authenticated', ana.id, (tx) => tx.query('select id, avatar from public.profiles'))).toEqual([{ id: ana.id, avatar: '' }]);
    expect(await as('authenticated', ana.id, (tx) => tx.query('select name from public.profiles'))).toEqual(DENIED);
    expect(await as('authenticated', ana.id, (tx) => tx.query('update public.profiles set avatar = $1 where id = $2 returning id', [anaUpload, ana.id]))).toEqual([{ id: ana.id }]);
    // Another member's row, another member's upload, a URL that is no upload, another column.
    expect(refused(await as('authenticated', ana.id, (tx) => tx.query('update public.profiles set avatar = $1 where id = $2 returning id', [anaUpload, ben.id])))).toBe(true);
    expect(await as('authenticated', ben.id, (tx) => tx.query('update public.profiles set avatar = $1 where id = $2 returning id', [anaUpload, ben.id]))).toEqual(DENIED);
    expect(await as('authenticated', ana.id, (tx) => tx.query("update public.profiles set avatar = 'https://elsewhere.test/a.png' where id = $1 returning id", [ana.id]))).toEqual(DENIED);
    expect(await as('authenticated', ana.id, (tx) => tx.query("update public.profiles set name = 'Mallory' where id = $1 returning id", [ana.id]))).toEqual(DENIED);
  });

  it('lets no API role call the database functions the server uses, nor read its limit counters', async () => {
    for (const [role, sub] of [['anon', null], ['authenticated', ana.id]] as const) {
      expect(await as(role, sub, (tx) => tx.query('select public.flip_like($1, $2)', ['00000000-0000-4000-8000-000000000000', ana.id]))).toEqual(DENIED);
      expect(await as(role, sub, (tx) => tx.query('select public.new_invite_code()'))).toEqual(DENIED);
      expect(await as(role, sub, (tx) => tx.query('select * from private.limit_counters'))).toEqual(DENIED);
    }
  });
});
