/*
 * Starts the backend's main script as a child process with four workers on a fresh database and
 * checks that a live update crosses between them. Eight listeners signed in as one member are
 * opened first; another member then uploads a photo and posts it, and each listener has to receive
 * that insert. The child and the listeners are held at module level so that the final hook can
 * stop them even when the test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { keysFor } from '../src/config.js';
import { DEMO_PASSWORD } from '../src/demo/seed_demo.js';
import { freshTestDatabase } from './harness.js';
import { tinyPng } from './images.js';
import { listen, type Listener } from './live_listener.js';
import { freePort } from './ports.js';

/**
 * Two levels up from this directory, because the child is started with a script path that begins
 * at `backend/`.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WORKERS = 4;
const SECRET = 'realtime-workers-test-secret';

let child: ChildProcess | undefined;
const listeners: Listener[] = [];
afterAll(async () => {
  await Promise.all(listeners.map((l) => l.stop()));
  // `child` is still undefined when the suite was skipped, hence the optional call.
  child?.kill('SIGTERM');
});

async function signedIn(url: string, email: string): Promise<SupabaseClient> {
  // The anon key is derived from the same secret the child gets as ZELT_JWT_SECRET; with a
  // different one the child could not verify it.
  const client = createClient(url, keysFor(SECRET).anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  expect(error).toBeNull();
  return client;
}

// PostgreSQL's own: PGlite serves one process.
describe.skipIf(!inject('testPostgresUrl'))('realtime across workers', () => {
  it(`tells a post made through one of ${WORKERS} workers to clients connected to the others`, async () => {
    const port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: await freshTestDatabase(), ZELT_WORKERS: String(WORKERS), ZELT_API_PORT: String(port), ZELT_JWT_SECRET: SECRET, ZELT_DEMO: '1' },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    // Until the child listens, fetch rejects; turning that into null lets the poll go on for up to
    // 60 seconds.
    await expect.poll(async () => (await fetch(`${url}/health`).catch(() => null))?.status, { timeout: 60000, interval: 200 }).toBe(200);
    // The cluster hands connections to the workers in turn: twice as many sockets as workers
    // reach every one of them, whichever worker takes the post.
    for (let i = 0; i < WORKERS * 2; i++) listeners.push(await listen(await signedIn(url, 'ana@zelt.test'), `live-${i}`));
    const ben = await signedIn(url, 'ben@zelt.test');
    const upload = await ben.functions.invoke('get-upload-url', { body: { image: tinyPng(7).toString('base64'), contentType: 'image/jpeg' } });
    const made = await ben.functions.invoke('create-post', { body: { type: 'image', media_urls: [(upload.data as { url: string }).url] } });
    const id = (made.data as { id: string }).id;
    // Matching on the new post's id keeps any other insert, such as a demo post, from satisfying a
    // listener. One listener that hears nothing fails the whole test.
    await Promise.all(listeners.map((l) => l.next((c) => c.table === 'posts' && c.eventType === 'INSERT' && (c.new as { id?: string }).id === id, 10000)));
  });
});
