// A data directory made before the schema followed a hosted project's shape keeps everything
// its members had: logins, profiles, friendships, posts and the uploads' bytes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { createClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { hashPassword } from '../src/auth/passwords.js';
import { startBackend } from '../src/backend.js';
import { PGLITE_START_PARAMS } from '../src/db/pglite_db.js';
import { freePort } from './ports.js';
import { tinyPng } from './images.js';

/**
 * One directory serves both halves of the test: an old database is written into it by hand, then
 * the current backend is started on it.
 */
const dir = mkdtempSync(join(tmpdir(), 'zelt-before-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Recorded below as already applied, so that the backend treats the directory as being at this
 * point in its history and runs only what came later. Two names share the prefix 003, so the full
 * name is what tells them apart.
 */
const OLD_NAMES = [
  '001_init.sql',
  '002_one_request_per_pair.sql',
  '003_refresh_token_reuse.sql',
  '003_username_any_case.sql',
  '004_friendships_by_second.sql',
  '005_feed_clock.sql',
  '006_flip_like.sql',
];

describe('a data directory from before', () => {
  it('is migrated forward with nothing a member had lost', async () => {
    // Chosen before any data is written, because the post stores a full photo URL with the port in
    // it. The backend is later started on this same port so that the old URL still leads
    // somewhere.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    // Opened with the start parameters exported by the backend's own database module, so both open
    // the directory the same way.
    const old = new PGlite({ dataDir: dir, startParams: PGLITE_START_PARAMS });
    await old.exec(readFileSync(new URL('./fixtures/schema_before_supabase.sql', import.meta.url), 'utf8'));
    await old.exec('create table public.schema_migrations (name text primary key, applied_at timestamptz not null default now())');
    for (const name of OLD_NAMES) await old.query('insert into public.schema_migrations (name) values ($1)', [name]);
    // Both members share one hash, made by the current `hashPassword`.
    const hash = await hashPassword('kept-password');
    const ids: Record<string, string> = {};
    for (const who of ['ana', 'ben']) {
      const [{ id }] = (
        await old.query<{ id: string }>('insert into auth.users (email, password_hash) values ($1, $2) returning id', [`${who}@example.test`, hash])
      ).rows;
      ids[who] = id;
      // `$2` fills both the name and the username.
      await old.query("insert into public.profiles (id, name, username, invite_code, onboarded) values ($1, $2, $2, $3, true)", [
        id,
        who,
        `${who.toUpperCase()}A-0000A`,
      ]);
    }
    // A friendship is one row per pair with the smaller id in `user_a`, so the ids are sorted
    // first.
    const [a, b] = [ids.ana, ids.ben].sort();
    await old.query('insert into public.friendships (user_a, user_b) values ($1, $2)', [a, b]);
    const photo = tinyPng(7);
    const path = `uploads/${ids.ben}/photo.png`;
    // In the old schema the photo's bytes sit in the same row as its path and owner.
    await old.query("insert into public.uploads (path, owner, content_type, size, bytes) values ($1, $2, 'image/png', $3, $4)", [
      path,
      ids.ben,
      photo.length,
      photo,
    ]);
    await old.query("insert into public.posts (user_id, media_urls) values ($1, $2)", [ids.ben, [`${origin}/storage/v1/object/public/${path}`]]);
    // The database has to be closed before the backend opens the same directory.
    await old.close();

    const backend = await startBackend({ dataDir: dir, port });
    try {
      const ana = createClient(backend.url, backend.secrets.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      // Signing in with the old password shows that the account and its hash came through the
      // migration.
      const { error } = await ana.auth.signInWithPassword({ email: 'ana@example.test', password: 'kept-password' });
      expect(error).toBeNull();
      const { data: feed } = await ana.functions.invoke('get-feed');
      // Finding Ben's post in Ana's feed needs the friendship, his profile and the post to have
      // survived together.
      const post = Object.values((feed as Record<string, { posts: Record<string, { media_urls: string[] }> }>)[ids.ben].posts)[0];
      const res = await fetch(post.media_urls[0]);
      expect(res.status).toBe(200);
      // The URL was stored before the migration, and the bytes behind it must be identical though
      // they have been moved.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(photo);
      // The old `uploads` table must be gone, in whatever schema. The cast to int makes the count
      // a plain number.
      const [{ n }] = await backend.db.query<{ n: number }>("select count(*)::int as n from information_schema.tables where table_name = 'uploads'");
      expect(n).toBe(0);
    } finally {
      await backend.close();
    }
  });
});
