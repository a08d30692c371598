/*
 * Runs the backend's main program as a separate process with two workers, freezes and kills one of
 * them, and checks that no request is left hanging. Eight requests sent during the freeze must all
 * settle within five seconds of the kill, whether with a status or an error. Worker pids are read
 * from `/proc`, so the test needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { freshTestDatabase } from './harness.js';
import { freePort } from './ports.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Kept outside the test so that the process is ended even when an assertion fails midway.
 */
let primary: ChildProcess | undefined;
afterAll(() => {
  primary?.kill('SIGTERM');
});

/**
 * Turns "4121 4122 " into [4121, 4122]. Without the filter, an empty list would become [0].
 */
const children = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

// Settles with the status, or with the error when the connection was reset or closed.
const get = (url: string) =>
  new Promise<string>((resolve) => {
    // `agent: false` gives each request its own connection. The body must be drained, or `end`
    // would not fire.
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.once('end', () => resolve(String(res.statusCode)));
    });
    req.once('error', (err) => resolve(err.message));
    req.end();
  });

// Workers share the port through the cluster module; only PostgreSQL serves several.
describe.skipIf(!inject('testPostgresUrl'))('workers', () => {
  it('a worker that dies holds no connection: every request is answered or reset at once', async () => {
    const port = await freePort();
    primary = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: await freshTestDatabase(), ZELT_WORKERS: '2', ZELT_API_PORT: String(port), ZELT_DEMO: '0' },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}/health`;
    await expect.poll(() => get(url), { timeout: 60000, interval: 200 }).toBe('200');
    await expect.poll(() => children(primary!.pid!).length, { timeout: 60000, interval: 200 }).toBe(2);
    await expect.poll(() => Promise.all([1, 2, 3, 4].map(() => get(url))), { timeout: 60000 }).toEqual(['200', '200', '200', '200']);
    // A worker stalls (as one spinning on a dead database would), is sent requests, and is killed.
    const [stalled] = children(primary.pid!);
    // A stopped process keeps its sockets open but answers nothing. The half second lets requests
    // reach it before SIGKILL, which also ends a stopped process.
    process.kill(stalled, 'SIGSTOP');
    const pending = Promise.all(Array.from({ length: 8 }, () => get(url)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.kill(stalled, 'SIGKILL');
    // The poll needs a plain value to look at. `get` never rejects, so `pending` needs no error
    // handler.
    let settled = false;
    void pending.then(() => (settled = true));
    await expect.poll(() => settled, { timeout: 5000 }).toBe(true);
  });
});
