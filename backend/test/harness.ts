import { expect, inject } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createAuthUser } from '../src/auth/users.js';
import { startBackend, type Backend, type BackendOptions } from '../src/backend.js';
import { startHostedBackend } from './hosted_backend.js';
import { createDatabase } from './postgres_server.js';
import { befriend } from '../core/profiles.js';

export interface Member {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
}

// A fresh database of its own on the run's PostgreSQL server (a copy of the run's template
// when it has one); undefined on PGlite.
export async function freshTestDatabase(): Promise<string | undefined> {
  const admin = inject('testPostgresUrl');
  return admin ? createDatabase(admin, inject('testSupabaseTemplate')) : undefined;
}

// Whether this run is the Supabase-shaped one (Deno functions over Storage and the admin API),
// for the few behaviours that differ there by design.
export const onHostedSetup = (): boolean => inject('testSupabaseTemplate') !== undefined;

// A backend on a free port with a fresh database: in memory on PGlite, or its own on the
// run's PostgreSQL server. On the Supabase-shaped run the database is as `supabase db push`
// left it, and the functions are the Deno ones behind the edge's stand-in.
export async function startTestBackend(opts: BackendOptions = {}): Promise<Backend> {
  const databaseUrl = await freshTestDatabase();
  if (!onHostedSetup() || !databaseUrl) return startBackend({ port: 0, ...opts, databaseUrl });
  return startHostedBackend({ port: 0, ...opts, databaseUrl });
}

// Backends sharing one database, as workers and hosts do: `count` of them on PostgreSQL, one
// on PGlite (which serves one process), handed out in turn.
export async function startSharedBackends(count: number, opts: BackendOptions = {}): Promise<Backend[]> {
  const databaseUrl = await freshTestDatabase();
  // On the hosted setup each is the embedded auth, storage and REST with the Deno functions.
  const start = (more: BackendOptions) =>
    onHostedSetup() && databaseUrl ? startHostedBackend({ port: 0, ...opts, ...more, databaseUrl }) : startBackend({ port: 0, ...opts, databaseUrl, ...more });
  const first = await start({});
  if (!databaseUrl) return [first];
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => start({ jwtSecret: first.secrets.jwtSecret })));
  return [first, ...rest];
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
