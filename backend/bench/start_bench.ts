// Backend start-up: the backend as npm start runs it (bundled, then PGlite with the demo world),
// from a fresh data directory and from a kept one, beside a bare Hono server run the same way, in
// interleaved rounds. For each start: the time from the bundling until /health answers 200 (the
// demo world is made by then), and the resident
// memory of the whole process tree once it has idled a few seconds. After the memory is read, a
// demo member signs in and reads a non-empty feed, so a start counts only if the world is usable.
// Last, one start without the per-machine cache, as a new clone's very first start pays.
// Run: npm run bench:backend (BENCH_ROUNDS, 5 by default)
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BUNDLE_FLAGS, bundleBackend } from '../../scripts/lib/backend_bundle.mjs';
import { DEMO_PASSWORD } from '../src/demo/seed_demo.js';
import { freePort } from '../test/ports.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SETTLE_MS = 3000;
// Each is bundled and run as npm start runs the backend.
type Command = () => Promise<string[]>;
const bundled =
  (entry: string): Command =>
  async () => [...BUNDLE_FLAGS, await bundleBackend(entry)];
const zelt = bundled('backend/src/main.ts');
const bare = bundled('backend/bench/bare_hono.ts');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Resident memory of a process and all its descendants, in MB (Linux /proc).
function treeRssMb(root: number): number {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process ended while we looked.
    }
  }
  let kb = 0;
  const walk = (pid: number) => {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      return;
    }
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return kb / 1024;
}

interface Started {
  child: ChildProcess;
  ms: number;
  output: () => string;
}

async function startAndWait(command: Command, env: Record<string, string>, port: number): Promise<Started> {
  const t0 = performance.now();
  const child = spawn(process.execPath, await command(), {
    env: { ...process.env, DATABASE_URL: '', ZELT_DEMO: '', ZELT_WORKERS: '', ...env, ZELT_API_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d));
  child.stderr?.on('data', (d: Buffer) => (output += d));
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend stopped (exit code ${child.exitCode}):\n${output}`);
    const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) return { child, ms: performance.now() - t0, output: () => output };
    await sleep(10);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

// A demo member signs in and reads their feed: the world must be there when /health says ready.
async function checkDemoWorld(port: number, output: string): Promise<void> {
  const api = `http://127.0.0.1:${port}`;
  const anonKey = /anon key[^:]*: (\S+)/.exec(output)?.[1];
  if (!anonKey) throw new Error(`no anon key printed:\n${output}`);
  const session = (await fetch(`${api}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ana@zelt.test', password: DEMO_PASSWORD }),
  }).then((r) => r.json())) as { access_token?: string };
  if (!session.access_token) throw new Error(`demo sign-in failed: ${JSON.stringify(session)}`);
  const feed = await fetch(`${api}/functions/v1/get-feed?limit=10&offset=0`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.access_token}`, apikey: anonKey },
  }).then((r) => r.text());
  if (!feed.includes('media_urls')) throw new Error(`demo feed is empty: ${feed.slice(0, 200)}`);
}

interface Figure {
  ms: number;
  rss: number;
}

async function measure(command: Command, env: Record<string, string>, demo: boolean): Promise<Figure> {
  const port = await freePort();
  const started = await startAndWait(command, env, port);
  try {
    await sleep(SETTLE_MS);
    const rss = treeRssMb(started.child.pid!);
    if (demo) await checkDemoWorld(port, started.output());
    return { ms: started.ms, rss };
  } finally {
    await stop(started.child);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[], unit: string, digits: number) =>
  `${median(xs).toFixed(digits)} ${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

// The machine's load shapes these figures: it is printed beside them.
const load = () => loadavg()[0].toFixed(1);
const loadBefore = load();
const scratch = await mkdtemp(join(tmpdir(), 'zelt-start-bench-'));
const kept = join(scratch, 'kept');
try {
  // The kept directory is made once, by a start not counted.
  await measure(zelt, { ZELT_DATA_DIR: kept }, true);
  const figures: Record<'fresh' | 'kept' | 'bare', Figure[]> = { fresh: [], kept: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    figures.fresh.push(await measure(zelt, { ZELT_DATA_DIR: join(scratch, `fresh-${round}`) }, true));
    figures.kept.push(await measure(zelt, { ZELT_DATA_DIR: kept }, true));
    figures.bare.push(await measure(bare, {}, false));
    process.stderr.write(`round ${round + 1}/${ROUNDS} done\n`);
  }
  const cold = await measure(zelt, { ZELT_DATA_DIR: join(scratch, 'cold'), ZELT_CACHE_DIR: join(scratch, 'cache') }, true);

  console.log(`backend start, medians of ${ROUNDS} interleaved rounds (min–max); idle memory: RSS of the process tree ${SETTLE_MS / 1000} s after ready`);
  console.log(`  load average ${loadBefore} before, ${load()} after`);
  const rows: Array<[string, Figure[]]> = [
    ['fresh data directory', figures.fresh],
    ['kept data directory', figures.kept],
    ['bare Hono server', figures.bare],
  ];
  for (const [label, fs] of rows) {
    console.log(`  ${label.padEnd(22)} ready ${range(fs.map((f) => f.ms / 1000), 's', 2).padEnd(24)} idle ${range(fs.map((f) => f.rss), 'MB', 0)}`);
  }
  console.log(`  ${'first start, no cache'.padEnd(22)} ready ${`${(cold.ms / 1000).toFixed(2)} s`.padEnd(24)} idle ${cold.rss.toFixed(0)} MB (one run)`);
} finally {
  await rm(scratch, { recursive: true, force: true });
}
