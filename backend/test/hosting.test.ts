/*
 * Runs the real server as a child process and checks how an instance comes up: empty with a
 * founder's invite code, or with the demo world. start() spawns it, waits until it answers and
 * hands back its URL, printed output and an anonymous client; inviteCommand() runs the invite
 * script on the same settings. Data is tied to a directory name, so starting twice with one name
 * means restarting the same instance. One child runs at a time, and the hook after each test stops
 * the last one.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { keysFor } from '../src/config.js';
import { DEMO_INVITE_CODE, DEMO_PASSWORD } from '../src/demo/seed_demo.js';
import { freshTestDatabase } from './harness.js';
import { freePort } from './ports.js';

// The backend as `npm run serve` starts it (NODE_ENV=production), each in its own process on a
// data directory of its own, or on PostgreSQL a database of its own.
const BACKEND = fileURLToPath(new URL('..', import.meta.url));
/**
 * Given to the child as its JWT secret and to keysFor() here, so both sides derive the same anon
 * key without reading it from the output.
 */
const SECRET = 'hosting-test-secret';
const temp = mkdtempSync(join(tmpdir(), 'zelt-hosting-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * The child spawned last. A test that starts a second one must stop the first itself, since this
 * variable then forgets it.
 */
let running: ChildProcess | undefined;
afterEach(async () => {
  if (running?.exitCode === null) {
    running.kill('SIGTERM');
    // Waits for the real exit, not just the signal, so that no child still holds its data when the
    // next test starts or the temporary directory is removed.
    await new Promise((resolve) => running!.once('exit', resolve));
  }
});

const onPostgres = Boolean(inject('testPostgresUrl'));
/**
 * Database URL by data directory name, so that a restart and the invite command reach the database
 * the first start used. It stays empty without a PostgreSQL server.
 */
const databases = new Map<string, string>();

/**
 * The caller's environment comes first and is then overridden, so a developer's own demo, URL or
 * database settings cannot change a result. What a test passes in extra wins over both.
 */
const settings = (dataDir: string, extra: Record<string, string>) => ({
  ...process.env,
  DATABASE_URL: databases.get(dataDir) ?? '',
  ZELT_DEMO: '',
  ZELT_PUBLIC_URL: '',
  ZELT_JWT_SECRET: SECRET,
  ZELT_DATA_DIR: join(temp, dataDir),
  ...extra,
});

async function start(dataDir: string, extra: Record<string, string> = {}) {
  if (onPostgres && !databases.has(dataDir)) databases.set(dataDir, (await freshTestDatabase())!);
  let out = '';
  let url = '';
  // A free port can be taken by another test before the backend binds it: then it goes again.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    out = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: BACKEND, env: settings(dataDir, { ZELT_API_PORT: String(port), ...extra }) });
    // Set before any waiting, so that the hook stops the child even when this start fails.
    running = child;
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    url = `http://127.0.0.1:${port}`;
    // A refused connection counts as not serving yet, not as an error.
    const serving = async () => child.exitCode === null && (await fetch(`${url}/health`).catch(() => null))?.status === 200;
    // Also ends when the child has exited, so a crash at startup is reported at once with its
    // output instead of after 50 seconds.
    await expect.poll(async () => (await serving()) || child.exitCode !== null, { timeout: 50000, interval: 200 }).toBe(true);
    if (child.exitCode === null) break;
    // Only a taken port is worth another go, and only up to the third attempt; any other early
    // exit is thrown with what the child printed.
    if (!out.includes('already in use') || attempt === 3) throw new Error(`The backend ended before it served:\n${out}`);
  }
  // The start's own lines are printed once it serves.
  await expect.poll(() => out, { timeout: 5000 }).toContain('anon key');
  const anon = createClient(url, keysFor(SECRET).anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  return { url, output: () => out, anon };
}

const inviteCommand = (dataDir: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/make_invite.ts'], { cwd: BACKEND, env: settings(dataDir, {}), encoding: 'utf8' });

/**
 * The code itself is group 1: four letters, a dash, four digits and a letter, as in ABCD-1234E.
 */
const CODE = /invite code \(one use\): ([A-Z]{4}-\d{4}[A-Z])/i;

async function signUp(url: string, email: string, code: string) {
  const res = await fetch(`${url}/functions/v1/create-user-with-invite`, {
    method: 'POST',
    headers: { authorization: `Bearer ${keysFor(SECRET).anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: 'Founder', password: 'founder-pass-1', invite_code: code }),
  });
  return res.status;
}

describe('an instance hosted for others', () => {
  it('starts empty with a one-use founder code printed once, and npm run invite makes more', async () => {
    const first = await start('fresh', { NODE_ENV: 'production' });
    const founder = CODE.exec(first.output())?.[1];
    expect(founder).toBeDefined();
    expect(first.output()).not.toContain('Demo');
    expect((await first.anon.auth.signInWithPassword({ email: 'ana@zelt.test', password: DEMO_PASSWORD })).error?.status).toBe(400);
    // The demo's well-known invite code must not open an instance that was not started as a demo.
    expect(await signUp(first.url, 'demo@example.test', DEMO_INVITE_CODE)).toBe(400);
    expect(await signUp(first.url, 'founder@example.test', founder!)).toBe(200);
    // The founder's code worked one line above, so this refusal shows that it is spent.
    expect(await signUp(first.url, 'second@example.test', founder!)).toBe(400);
    // PGlite serves one process: the invite command refuses while the backend runs, in one line.
    if (!onPostgres) {
      const refused = inviteCommand('fresh');
      expect([refused.status, refused.stderr.trim().split('\n')]).toEqual([2, [expect.stringMatching(/is in use by another zelt backend/)]]);
    }
    // The backend has to be gone before the invite command can open the same PGlite data.
    running!.kill('SIGTERM');
    await new Promise((resolve) => running!.once('exit', resolve));

    const made = inviteCommand('fresh');
    const another = CODE.exec(made.stdout)?.[1];
    expect([made.status, another]).toEqual([0, expect.any(String)]);
    const again = await start('fresh', { NODE_ENV: 'production' });
    // This start finds the data of the first one, and must not print another founder code.
    expect(again.output()).not.toMatch(CODE);
    expect(await signUp(again.url, 'second@example.test', another!)).toBe(200);
  });

  it.each([
    ['ZELT_PUBLIC_URL set', { ZELT_PUBLIC_URL: 'https://zelt.example.test' }, false],
    ['NODE_ENV=production with ZELT_DEMO=1', { NODE_ENV: 'production', ZELT_DEMO: '1' }, true],
    ['a local start', {}, true],
  ])('makes the demo world only when asked or local: %s', async (name, extra, demo) => {
    // Runs of other characters become a dash, so "a local start" uses the directory a-local-start.
    // Each case thus begins with no data.
    const b = await start(name.replace(/\W+/g, '-'), extra);
    const { error } = await b.anon.auth.signInWithPassword({ email: 'ana@zelt.test', password: DEMO_PASSWORD });
    expect(error === null).toBe(demo);
    // Demo world and founder code exclude each other: an instance prints a code exactly when it
    // made no demo.
    expect(CODE.test(b.output())).toBe(!demo);
  });
});
