/*
 * Kills a running backend with SIGKILL while clients write to it, restarts it on the same data
 * directory and checks what survived. `startProcess` launches the real entry point and returns
 * once `/health` answers; `child` holds the current process so that the clean-up can kill it if
 * the test fails. The demo seed supplies the account that signs in both before and after the
 * crash.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../src/demo/seed_demo.js';
import { tinyPng } from './images.js';
import { freePort } from './ports.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Both starts are given the same secret, so nothing in the comparison depends on a changed signing
 * key.
 */
const SECRET = 'crash-test-secret';

let dataDir: string;
let child: ChildProcess | undefined;
afterAll(async () => {
  child?.kill('SIGKILL');
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

// The backend as `npm start` runs it, in its own process, on the given data directory.
async function startProcess(port: number): Promise<{ url: string; exited: Promise<unknown> }> {
  child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ZELT_DATA_DIR: dataDir, ZELT_API_PORT: String(port), ZELT_JWT_SECRET: SECRET, ZELT_DEMO: '1' },
    stdio: 'ignore',
  });
  // Listens from the start, so an exit is not missed however early it comes.
  const exited = new Promise((resolve) => child!.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  await expect
    .poll(async () => (await fetch(`${url}/health`).catch(() => null))?.status, { timeout: 60000, interval: 200 })
    .toBe(200);
  return { url, exited };
}

const client = (url: string) =>
  createClient(url, 'unused', { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });

describe('crash safety', () => {
  it('keeps every acknowledged write through a SIGKILL mid-traffic, and leaves no half-made post', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zelt-crash-'));
    const port = await freePort();
    const first = await startProcess(port);
    const ana = client(first.url);
    const { error } = await ana.auth.signInWithPassword({ email: 'ana@zelt.test', password: DEMO_PASSWORD });
    expect(error).toBeNull();

    // Writers upload a photo and post it, over and over; what was answered 200 is acknowledged.
    const acknowledged: Array<{ id: string; url: string }> = [];
    let stop = false;
    const writer = async (seed: number) => {
      // Four of these loops run at once. The image seed keeps their photos apart: writer 2 on
      // round 5 uses 2005.
      for (let i = 0; !stop; i++) {
        try {
          const up = await ana.functions.invoke('get-upload-url', { body: { image: tinyPng(seed * 1000 + i).toString('base64'), contentType: 'image/jpeg' } });
          if (up.error || stop) continue;
          const url = (up.data as { url: string }).url;
          const post = await ana.functions.invoke('create-post', { body: { type: 'image', media_urls: [url] } });
          // A post is noted only after its reply arrived without an error, so one that was saved
          // but not answered is not counted as promised.
          if (!post.error) acknowledged.push({ id: (post.data as { id: string }).id, url });
        } catch {
          // The server is gone: whatever was not answered was never promised.
        }
      }
    };
    const writers = [1, 2, 3, 4].map(writer);
    // Waiting for twelve posts makes sure there is something to lose, and the writers are still
    // busy when the signal comes.
    await expect.poll(() => acknowledged.length, { timeout: 30000, interval: 20 }).toBeGreaterThanOrEqual(12);
    child!.kill('SIGKILL');
    // The old process must be gone before another opens the same data directory.
    await first.exited;
    // Set only after the exit, so that the writers keep sending right through the kill.
    stop = true;
    await Promise.all(writers);
    // Taken once the writers have ended, when the list can no longer grow.
    const promised = [...acknowledged];

    // The port is the same as before, so photo URLs handed out by the first process reach the
    // second one.
    const second = await startProcess(port);
    const again = client(second.url);
    expect((await again.auth.signInWithPassword({ email: 'ana@zelt.test', password: DEMO_PASSWORD })).error).toBeNull();
    const profile = await again.functions.invoke('get-user-profile', { body: { user_id: (await again.auth.getUser()).data.user!.id } });
    const posts = (profile.data as { posts: Record<string, { media_urls: string[] }> }).posts;
    for (const { id } of promised) expect(posts[id], `post ${id}`).toBeDefined();
    // Every post there, acknowledged or not, is whole: each of its photos downloads.
    for (const post of Object.values(posts)) {
      for (const url of post.media_urls) expect((await fetch(url)).status, url).toBe(200);
    }
    child!.kill('SIGTERM');
    await second.exited;
    // Tells the clean-up that no process is left to kill.
    child = undefined;
  });
});
