/*
 * Launches the start script, the backend and Vite as real child processes and checks what they
 * print, how they exit and what they leave behind. A test draws free ports and a fresh data
 * directory, spawns node with them, then waits either for a text in the collected output or for
 * the exit code. Spawned processes and held ports register a cleanup that runs after the test,
 * while the temporary tree is removed once at the end. The last group calls the version comparison
 * and the .env loader directly, inside the test process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { nodeVersionProblem } from '../lib/node_version.mjs';
import { loadDotEnv } from '../lib/settings.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const temp = mkdtempSync(join(tmpdir(), 'zelt-start-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the items out with splice empties the list, so no cleanup runs again after a later
  // test. They run newest first, one at a time.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function listenOn(port = 0): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer().listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Port 0 lets the system pick an unused port. The listener is closed before the number is
 * returned, so the program under test can bind it.
 */
async function freePort(): Promise<number> {
  const server = await listenOn();
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

async function portTaken(port: number): Promise<boolean> {
  const probe = await listenOn(port).catch(() => null);
  if (!probe) return true;
  await new Promise((r) => probe.close(r));
  return false;
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

// In its own process group, so a test can press Ctrl+C on it and everything it started.
function run(args: string[], env: Record<string, string>, cwd = root): Run {
  let out = '';
  // Later entries win: the two fixed values replace what the developer's shell has, and a test's
  // own env replaces them in turn, as the network test does with ZELT_API_HOST=0.0.0.0.
  const child = spawn(process.execPath, args, { cwd, detached: true, env: { ...process.env, ZELT_DEMO: '0', ZELT_API_HOST: '', ...env } });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Listening from the spawn on means an early exit is not missed, however late a test awaits it.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  cleanups.push(async () => {
    if (child.exitCode === null) {
      child.kill('SIGINT');
      await exited;
    }
  });
  return { child, output: () => out, exited };
}

async function waitFor(r: Run, text: string): Promise<void> {
  // Each poll looks at everything printed since the spawn, so a text that came before this call
  // counts too.
  await expect.poll(() => r.output(), { timeout: 60000, interval: 100 }).toContain(text);
}

const start = (env: Record<string, string>) => run(['scripts/run.mjs', 'scripts/start.mjs'], env);

async function settings() {
  return { ZELT_API_PORT: String(await freePort()), ZELT_APP_PORT: String(await freePort()), ZELT_DATA_DIR: mkdtempSync(join(temp, 'data-')) };
}

// The whole output of a wrong start: one line, nothing else (no stack, no EPIPE).
async function oneLine(r: Run): Promise<string> {
  expect(await r.exited).toBe(1);
  // Without the trim, the newline ending the message would count as a second, empty line.
  const lines = r.output().trim().split('\n');
  expect(lines, r.output()).toHaveLength(1);
  return lines[0];
}

describe('npm start', () => {
  it('prints the addresses once both answer, and Ctrl+C stops both and frees the data directory', async () => {
    const s = await settings();
    const r = start(s);
    await waitFor(r, 'zelt app:');
    expect(r.output()).toContain(`zelt app:     http://127.0.0.1:${s.ZELT_APP_PORT}`);
    expect(r.output()).toContain(`zelt backend: http://127.0.0.1:${s.ZELT_API_PORT}`);
    expect((await fetch(`http://127.0.0.1:${s.ZELT_API_PORT}/health`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${s.ZELT_APP_PORT}/`)).status).toBe(200);
    // A negative id signals the whole process group. The child was spawned detached, so its pid is
    // also its group's id.
    process.kill(-r.child.pid!, 'SIGINT');
    expect(await r.exited).toBe(0);
    expect(r.output()).not.toMatch(/Error|EPIPE|\s{4}at /);
    expect(await portTaken(Number(s.ZELT_API_PORT))).toBe(false);
    expect(await portTaken(Number(s.ZELT_APP_PORT))).toBe(false);
    expect(existsSync(join(s.ZELT_DATA_DIR, 'backend.lock'))).toBe(false);
  });

  // The first IPv4 address that is not loopback; without one the next test is skipped.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  it.skipIf(!lan)('with ZELT_API_HOST=0.0.0.0 serves both on the network, the app built for and allowed by the backend there', async () => {
    const s = await settings();
    const r = start({ ...s, ZELT_API_HOST: '0.0.0.0' });
    await waitFor(r, 'zelt app:');
    const app = `http://${lan}:${s.ZELT_APP_PORT}`;
    const api = `http://${lan}:${s.ZELT_API_PORT}`;
    expect(r.output()).toContain(`zelt app:     ${app}`);
    expect(r.output()).toContain(`zelt backend: ${api}`);
    // The dev app carries the backend address a phone reaches, not 127.0.0.1.
    expect(await (await fetch(`${app}/src/utils/supabase_config.ts`)).text()).toContain(api);
    const preflight = await fetch(`${api}/functions/v1/get-feed`, {
      method: 'OPTIONS',
      headers: { origin: app, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    // The backend must name the app's exact origin: a wildcard would fail here.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(app);
  });

  it.each([
    ['the backend port', 'ZELT_API_PORT'],
    ['the app port', 'ZELT_APP_PORT'],
  ])('with %s in use prints one line naming the port and its setting', async (_case, name) => {
    const s = await settings();
    const holder = await listenOn(Number(s[name as keyof typeof s]));
    // Registered before the launcher starts, so in reverse order the launcher is stopped first and
    // the port released after it.
    cleanups.push(() => new Promise((r) => holder.close(() => r())));
    const line = await oneLine(start(s));
    expect(line).toBe(`Port ${s[name as keyof typeof s]} (${name}) is already in use by another program: stop it or choose another port.`);
  });

  it('with a setting that is no port prints one line', async () => {
    // The value begins with valid digits, so a parser like parseInt would read 80 and accept it;
    // the whole text has to be a number.
    expect(await oneLine(start({ ...(await settings()), ZELT_APP_PORT: '80a' }))).toBe('ZELT_APP_PORT must be a port number from 1 to 65535, not "80a".');
  });

  it('with the data directory held by another backend prints one line with its process, and leaves that backend running', async () => {
    const s = await settings();
    // Only the data directory is shared. The other backend gets its own port, so the refusal can
    // come from the directory alone.
    const other = run(['--import', 'tsx', 'backend/src/main.ts'], { ZELT_API_PORT: String(await freePort()), ZELT_DATA_DIR: s.ZELT_DATA_DIR });
    await waitFor(other, 'anon key');
    const line = await oneLine(start(s));
    expect(line).toBe(`The data directory ${s.ZELT_DATA_DIR} is in use by another zelt backend (process ${other.child.pid}): stop it or set ZELT_DATA_DIR to another directory.`);
    expect(other.child.exitCode).toBeNull();
  });

  it('with a dev server that fails prints one line and stops the backend it started', async () => {
    // A second dev server for the same app is refused by Vite itself.
    const first = run([join(root, 'node_modules/vite/bin/vite.js'), '--clearScreen', 'false'], { ZELT_APP_PORT: String(await freePort()) }, join(root, 'app'));
    await waitFor(first, 'Local');
    // Fresh ports and a fresh directory leave the running dev server as the one conflict.
    const s = await settings();
    const line = await oneLine(start(s));
    expect(line).toMatch(/^The app's dev server failed to start \(Error: Found another Vite dev process .*\); stopped the backend too\.$/);
    expect(await portTaken(Number(s.ZELT_API_PORT))).toBe(false);
    expect(existsSync(join(s.ZELT_DATA_DIR, 'backend.lock'))).toBe(false);
  });
});

describe('start-up checks', () => {
  it.each([
    ['18.19.0', '>=20.19', 'zelt needs Node.js 20.19.0 or newer; this is Node.js 18.19.0.'],
    ['v20.18.9', '>=20.19', 'zelt needs Node.js 20.19.0 or newer; this is Node.js 20.18.9.'],
    ['20.19.0', '>=20.19', null],
    ['20.20.2', '>=20.19', null],
    ['22.0.0', '>=20.19', null],
    ['20.9.0', '>=20.19.1', 'zelt needs Node.js 20.19.1 or newer; this is Node.js 20.9.0.'],
  ])('Node %s against %s', (actual, range, problem) => {
    // Parts compare as numbers: 20.9.0 is older than 20.19.1 because 9 is below 19, though as text
    // "9" sorts after "19". A leading v is dropped, and a range without a patch number reads as
    // patch 0.
    expect(nodeVersionProblem(actual, range)).toBe(problem);
  });

  it('reads .env settings that the environment does not already set', () => {
    const file = join(temp, '.env');
    writeFileSync(file, '# settings\nZELT_TEST_A=from-file\nZELT_TEST_B="quoted value"\n');
    process.env.ZELT_TEST_A = 'from-env';
    loadDotEnv(file);
    // A missing file must be passed over without throwing.
    loadDotEnv(join(temp, 'missing.env'));
    expect([process.env.ZELT_TEST_A, process.env.ZELT_TEST_B]).toEqual(['from-env', 'quoted value']);
    // The environment belongs to the whole test process, so both names are removed again.
    delete process.env.ZELT_TEST_A;
    delete process.env.ZELT_TEST_B;
  });
});
