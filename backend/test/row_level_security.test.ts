// What the API keys alone reach, as PostgREST and Realtime would use them on a hosted project:
// each statement as the role and claims a request carries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../core/db.js';
import type { Backend } from '../src/backend.js';
import { publicUrl, storeUpload } from '../src/storage/uploads.js';
import { addMember, befriend, insertPost, startTestBackend, type Member } from './harness.js';
import { tinyPng } from './images.js';

/**
 * Filled once by `beforeAll`. The statements under test run through `as`, which rolls them back,
 * so each test finds these rows as setup left them.
 */
let backend: Backend;
let ana: Member, ben: Member;
let anaUpload: string, benUpload: string;
let tables: string[];
beforeAll(async () => {
  backend = await startTestBackend();
  [ana, ben] = await Promise.all([addMember(backend, 'ana'), addMember(backend, 'ben')]);
  await befriend(backend.db, ana.id, ben.id);
  anaUpload = publicUrl(backend.url, await storeUpload(backend.db, ana.id, tinyPng(1), 'image/png'));
  benUpload = publicUrl(backend.url, await storeUpload(backend.db, ben.id, tinyPng(2), 'image/png'));
  await insertPost(backend, ben.id, '1 hour', [benUpload]);
  // The two are already friends, so the database may refuse this request; the error is dropped and
  // setup goes on either way.
  await backend.db.query('insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2)', [ben.id, ana.id]).catch(() => undefined);
  // Taken from the catalogue, so a newly added table is checked without editing the tests. Names
  // carry their schema because they are pasted straight into the SQL; 'r' and 'p' are ordinary and
  // partitioned tables.
  tables = (
    await backend.db.query<{ name: string }>(
      `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'storage') and c.relkind in ('r', 'p') order by 1`,
    )
  ).map((r) => r.name);
});
afterAll(() => backend.close());

/**
 * `sub` is the member's id; the anon key and the service role have none.
 */
type Who = { role: 'anon' | 'authenticated' | 'service_role'; sub?: string };

// Runs `sql` as the request of `who` would, and rolls everything back.
async function as<T>(who: Who, sql: string, params: unknown[] = []): Promise<{ rows: T[] } | { error: string }> {
  // Recognised by identity further down, so a real failure, such as the role not existing, is
  // rethrown and cannot pass for a refusal.
  const rollback = new Error('rollback');
  let result: { rows: T[] } | { error: string } = { error: 'not run' };
  await backend.db
    .transaction(async (tx: Db) => {
      // The `true` limits the setting to this transaction, like `set local` for the role, so
      // nothing carries over to the next user of the connection. JSON.stringify leaves out an
      // undefined `sub`, which makes the anon claims just {"role":"anon"}.
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ role: who.role, sub: who.sub })]);
      // SET takes no bind parameters, so the role is written into the text; the `Who` type limits
      // it to three fixed names.
      await tx.query(`set local role ${who.role}`);
      try {
        result = { rows: await tx.query<T>(sql, params) };
      } catch (err) {
        // The message is kept here because the transaction is thrown away next, whether the
        // statement failed or not.
        result = { error: String((err as Error).message) };
      }
      // Thrown after a success too: a delete or update that is allowed must not change what later
      // tests see.
      throw rollback;
    })
    .catch((err: unknown) => {
      if (err !== rollback) throw err;
    });
  return result;
}

const anon: Who = { role: 'anon' };
const member = (m: Member): Who => ({ role: 'authenticated', sub: m.id });

describe('row level security', () => {
  it('is on for every table, and nothing is granted to the API roles beyond a member’s own avatar', async () => {
    const off = await backend.db.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    // Comparing with an empty list makes a failure print the names of the tables at fault.
    expect(off).toEqual([]);
    const grants = await backend.db.query<{ grant: string }>(
      `select table_schema || '.' || table_name || ' ' || privilege_type || ' ' || grantee as grant
         from information_schema.role_table_grants
        where table_schema in ('public', 'storage') and grantee in ('anon', 'authenticated') order by 1`,
    );
    // Grants on single columns do not show up among the table grants, so they are read from their
    // own view.
    const columns = await backend.db.query<{ grant: string }>(
      `select table_name || '.' || column_name || ' ' || privilege_type || ' ' || grantee as grant
         from information_schema.column_privileges
        where table_schema = 'public' and grantee in ('anon', 'authenticated') order by 1`,
    );
    expect(grants).toEqual([]);
    // The select on `id` is needed by the update itself, whose `where id = ...` and `returning id`
    // both read that column.
    expect(columns.map((c) => c.grant)).toEqual(['profiles.avatar SELECT authenticated', 'profiles.avatar UPDATE authenticated', 'profiles.id SELECT authenticated']);
  });

  it('lets the anon key read and write nothing, in public or storage', async () => {
    for (const table of tables) {
      // Privileges are checked before any row is looked at, so an empty table is refused as well.
      // The table name is passed along as the failure message.
      expect(await as(anon, `select * from ${table} limit 1`), table).toMatchObject({ error: expect.stringMatching(/permission denied/) });
      expect(await as(anon, `delete from ${table}`), table).toMatchObject({ error: expect.stringMatching(/permission denied/) });
    }
  });

  it('lets a member read no table but their own profile’s id and avatar', async () => {
    for (const table of tables.filter((t) => t !== 'public.profiles')) {
      expect(await as(member(ana), `select * from ${table} limit 1`), table).toMatchObject({ error: expect.stringMatching(/permission denied/) });
    }
    // There is no `where`, and Ben has a profile too: the single row shows the policy doing the
    // filtering.
    expect(await as(member(ana), 'select id, avatar from public.profiles')).toEqual({ rows: [{ id: ana.id, avatar: '' }] });
    // The row is Ana's own, so this refusal comes from the column grant and not from the row
    // policy.
    expect(await as(member(ana), 'select name from public.profiles')).toMatchObject({ error: expect.stringMatching(/permission denied/) });
  });

  it('lets a member set only their own avatar, and only to one of their own uploads', async () => {
    const update = (who: Who, target: Member, avatar: string) =>
      as<{ id: string }>(who, 'update public.profiles set avatar = $1 where id = $2 returning id', [avatar, target.id]);
    expect(await update(member(ana), ana, anaUpload)).toEqual({ rows: [{ id: ana.id }] });
    // Ben's row is out of reach for Ana's update, so it matches nothing and succeeds with no rows.
    // In the next two the row is hers but the new value breaks the policy, which raises an error
    // instead.
    expect(await update(member(ana), ben, anaUpload)).toEqual({ rows: [] });
    expect(await update(member(ana), ana, benUpload)).toMatchObject({ error: expect.stringMatching(/row-level security/) });
    expect(await update(member(ana), ana, 'https://elsewhere.test/a.png')).toMatchObject({ error: expect.stringMatching(/row-level security/) });
    expect(await as(member(ana), 'update public.profiles set name = $1 where id = $2', ['x', ana.id])).toMatchObject({
      error: expect.stringMatching(/permission denied/),
    });
    expect(await update(anon, ana, anaUpload)).toMatchObject({ error: expect.stringMatching(/permission denied/) });
  });

  it('lets no API role call the database functions the server uses', async () => {
    for (const who of [anon, member(ana)]) {
      // The right to execute is checked before the function body runs, so the post id need not
      // belong to a post.
      expect(await as(who, 'select public.flip_like($1, $2)', ['00000000-0000-4000-8000-000000000000', ana.id])).toMatchObject({
        error: expect.stringMatching(/permission denied/),
      });
      expect(await as(who, 'select public.new_invite_code()')).toMatchObject({ error: expect.stringMatching(/permission denied/) });
      expect(await as(who, 'select * from private.limit_counters')).toMatchObject({ error: expect.stringMatching(/permission denied/) });
    }
  });

  it('leaves the service role, which the server functions use on a hosted project, everything', async () => {
    // The migration record and the stored bytes are the embedded backend's own: a hosted
    // project has neither table.
    for (const table of tables.filter((t) => !['public.schema_migrations', 'storage.object_data'].includes(t))) {
      // Only a statement that ran yields `rows`; the count is not looked at, so an empty table
      // passes.
      expect(await as({ role: 'service_role' }, `select count(*) from ${table}`), table).toHaveProperty('rows');
    }
  });
});
