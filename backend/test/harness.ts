import { randomBytes } from 'node:crypto';
import { expect, inject } from 'vitest';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createAuthUser } from '../src/auth/users.js';
import { startBackend, type Backend, type BackendOptions } from '../src/backend.js';
import { befriend } from '../core/profiles.js';

export interface Member {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
}

// A fresh database of its own on the run's PostgreSQL server; undefined on PGlite.
export async function freshTestDatabase(): Promise<string | undefined> {
  const admin = inject('testPostgresUrl');
  if (!admin) return undefined;
  const name = `zelt_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

// A backend on a free port with a fresh database: in memory on PGlite, or its own on the
// run's PostgreSQL server.
export async function startTestBackend(opts: BackendOptions = {}): Promise<Backend> {
  return startBackend({ port: 0, ...opts, databaseUrl: await freshTestDatabase() });
}

export function anonClient(backend: Backend): SupabaseClient {
  return createClient(backend.url, backend.secrets.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export const PASSWORD = 'secret-pass-1';

// A signed-in member with a profile.
export async function addMember(backend: Backend, username: string, opts: { onboarded?: boolean; name?: string } = {}): Promise<Member> {
  const email = `${username}@example.test`;
  const user = await createAuthUser(backend.db, email, PASSWORD, { name: opts.name ?? username, username, onboarded: opts.onboarded ?? true });
  const client = anonClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { id: user.id, email, username, client };
}

export { befriend };

// Calls a function and gives its status and JSON body, whatever the status.
export async function call(member: Member | SupabaseClient, name: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  const client = 'client' in member ? member.client : member;
  const { data, error, response } = await client.functions.invoke(name, body === undefined ? {} : { body: body as object });
  if (!error) return { status: response?.status ?? 200, data };
  const res = (error as { context?: Response }).context;
  if (!res) throw error;
  return { status: res.status, data: await res.json().catch(() => null) };
}

export async function accessToken(member: Member): Promise<string> {
  return (await member.client.auth.getSession()).data.session!.access_token;
}

// A function call with a hand-made body text, for what supabase-js would not send, and for
// reading the reply's text as it is.
export async function rawCall(backend: Backend, member: Member, name: string, body?: string): Promise<Response> {
  return fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await accessToken(member)}`, 'content-type': 'application/json' },
    body,
  });
}

// A post written straight to the database, created `ago` (a PostgreSQL interval) before now.
export async function insertPost(backend: Backend, userId: string, ago: string, urls = ['http://photo.test/1.jpg']): Promise<string> {
  const rows = await backend.db.query<{ id: string }>(
    "insert into public.posts (user_id, type, media_urls, created_at) values ($1, 'image', $2, now() - $3::interval) returning id",
    [userId, urls, ago],
  );
  return rows[0].id;
}

// The one error shape every route answers: functions read "error", supabase-js's auth and
// PostgREST clients "message" and "code".
export function refusal(text: unknown = expect.any(String)): Record<string, unknown> {
  return { code: expect.stringMatching(/^[a-z_]+$/), error: text, message: text };
}
