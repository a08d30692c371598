// The newcomer's road: a clone of the committed files, nothing installed, and the README's
// commands run there as they stand.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../backend/test/ports.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const clone = mkdtempSync(join(tmpdir(), 'zelt-clone-'));
afterAll(() => rmSync(clone, { recursive: true, force: true }));

// A newcomer's shell: none of this run's own settings (ports, test mode, Vitest's variables).
function newcomerEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(ZELT_|VITE|VITEST|NODE_ENV$|npm_)/.test(k)));
  return { ...env, ...extra };
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.ok;
  } catch {
    return false;
  }
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

// Polls until `done` holds; the run's output in the failure otherwise.
async function until(done: () => boolean | Promise<boolean>, timeoutMs: number, what: string, output: () => string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what}\n${output()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

// `npm run <script>` in the clone, in its own process group, until every URL answers; then Ctrl+C
// (SIGINT to the group, as a terminal sends it) and nothing of it may be left.
async function runUntilAnswering(script: string, env: Record<string, string>, urls: string[]): Promise<string> {
  let out = '';
  const child = spawn('npm', ['run', '--silent', script], { cwd: clone, detached: true, env: newcomerEnv(env) });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const pgid = child.pid!;
  try {
    for (const url of urls) {
      await until(async () => child.exitCode === null && (await answers(url)), 240000, `${url} did not answer`, () => out);
    }
  } finally {
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGINT');
    await exited;
    await until(() => !groupAlive(pgid), 15000, 'processes left after Ctrl+C', () => out);
  }
  return out;
}

describe('a bare clone', () => {
  it('starts with npm start, then serves with npm run serve, with no command before them', async () => {
    const cloned = spawnSync('git', ['clone', '-q', root, clone], { encoding: 'utf8' });
    expect(cloned.status, cloned.stderr).toBe(0);

    const api = await freePort();
    const app = await freePort();
    const started = await runUntilAnswering('start', { ZELT_API_PORT: String(api), ZELT_APP_PORT: String(app) }, [
      `http://127.0.0.1:${api}/health`,
      `http://127.0.0.1:${app}/`,
    ]);
    expect(started).toContain('Installing dependencies (first start only)…');
    // The packages that need their install scripts are allowed to run them.
    expect(started).not.toMatch(/install-scripts/);

    const port = await freePort();
    const served = await runUntilAnswering('serve', { ZELT_PORT: String(port) }, [`http://127.0.0.1:${port}/`]);
    // Installed once: the second command finds the tree in place.
    expect(served).not.toContain('Installing dependencies');
  }, 600000);
});
