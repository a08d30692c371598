// get-feed under load: a member with 50 friends and 600 live posts, seeded through the HTTP
// API, read by 1, 10 and 50 concurrent clients for a fixed time each, and by 50 while the feed
// changes; then the same SQL run directly on the database. PGlite in a temporary data directory, or PostgreSQL when
// DATABASE_URL is set (a fresh database is made on that server and dropped afterwards);
// ZELT_WORKERS passes through. Run: npm run bench:feed [-- seconds per step]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPglite } from '../src/db/pglite_db.js';
import type { Db } from '../src/db/db.js';
import { openPostgres } from '../src/db/postgres_db.js';
import { DEMO_INVITE_CODE } from '../src/demo/seed_demo.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { FEED_SQL, feedParams } from '../src/functions/get_feed.js';

const FRIENDS = 50;
const POSTS_EACH = 12;
const SECONDS = Number(process.argv[2] ?? 5);
const CLIENTS = [1, 10, 50];
const PASSWORD = 'bench-password-1';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

// A fresh database on the server DATABASE_URL names, or none for PGlite.
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const base = process.env.DATABASE_URL;
  if (!base) return null;
  const name = `zelt_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

const dataDir = await mkdtemp(join(tmpdir(), 'zelt-bench-'));
const postgres = await freshPostgres();
const port = await freePort();
const api = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
  env: {
    ...process.env,
    ZELT_API_PORT: String(port),
    ZELT_DATA_DIR: dataDir,
    DATABASE_URL: postgres?.url ?? '',
    // The demo world gives the first invite code; sign-ups come from this one address.
    ZELT_DEMO: '1',
    ZELT_SIGNUP_MAX_ATTEMPTS: '100000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let output = '';
child.stdout.on('data', (d: Buffer) => (output += d.toString()));
const anonKey = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`backend ended (${code})\n${output}`)));
  const poll = setInterval(() => {
    const key = /anon key[^:]*: (\S+)/.exec(output)?.[1];
    if (key && /Demo/.test(output)) {
      clearInterval(poll);
      resolve(key);
    }
  }, 50);
});

async function post(path: string, token: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(api + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

// A new member through the invite sign-up and a password sign-in: their id and access token.
async function signUp(n: number): Promise<{ id: string; token: string }> {
  const email = `bench${n}@bench.test`;
  await post('/functions/v1/create-user-with-invite', anonKey, { email, name: `Bench ${n}`, username: `bench${n}`, invite_code: DEMO_INVITE_CODE, password: PASSWORD });
  const session = await post('/auth/v1/token?grant_type=password', anonKey, { email, password: PASSWORD });
  return { id: (session.user as { id: string }).id, token: session.access_token as string };
}

const seedStart = performance.now();
const viewer = await signUp(0);
// One after another: the sign-in limit counts tries in flight from one address.
const friends: Array<{ id: string; token: string }> = [];
const likedPosts: string[] = [];
for (let i = 1; i <= FRIENDS; i++) friends.push(await signUp(i));
for (const f of friends) await post('/functions/v1/add-friend', viewer.token, { target_user_id: f.id });
await Promise.all(
  friends.map(async (f, i) => {
    await post('/functions/v1/accept-friend', f.token, { from_user_id: viewer.id });
    const { url } = await post('/functions/v1/get-upload-url', f.token, { image: demoPhoto(i + 1, 16).toString('base64'), contentType: 'image/jpeg' });
    for (let p = 0; p < POSTS_EACH; p++) {
      const { id } = await post('/functions/v1/create-post', f.token, { media_urls: [url] });
      // Some liked, so that the reply's likes are not all false.
      if (p % 3 === 0) {
        await post('/functions/v1/toggle-like', viewer.token, { post_id: id });
        likedPosts.push(id as string);
      }
    }
  }),
);
const feedUrl = `${api}/functions/v1/get-feed?limit=600&offset=0`;
const reply = await fetch(feedUrl, { method: 'POST', headers: { authorization: `Bearer ${viewer.token}`, apikey: anonKey } }).then((r) => r.text());
const shown = Object.values(JSON.parse(reply) as Record<string, { posts: object }>).reduce((n, f) => n + Object.keys(f.posts).length, 0);
console.log(`${postgres ? 'PostgreSQL' : 'PGlite'}, ${process.env.ZELT_WORKERS ?? 1} worker(s); seeded ${FRIENDS} friends, ${shown} posts through the API in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; reply ${(reply.length / 1024).toFixed(0)} KB`);

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
function report(label: string, times: number[], failures: number, seconds: number): { p50: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = pct(sorted, 50);
  console.log(
    `${label.padEnd(24)} ${(times.length / seconds).toFixed(0).padStart(6)} req/s   p50 ${p50.toFixed(1).padStart(7)} ms   p99 ${pct(sorted, 99).toFixed(1).padStart(7)} ms${failures ? `   ${failures} failed` : ''}`,
  );
  return { p50 };
}

// `clients` loops doing `once` back to back for SECONDS; every latency kept.
async function load(clients: number, once: () => Promise<boolean>): Promise<{ times: number[]; failures: number }> {
  const times: number[] = [];
  let failures = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        if (await once()) times.push(performance.now() - t);
        else failures++;
      }
    }),
  );
  return { times, failures };
}

const overHttp = () =>
  fetch(feedUrl, { method: 'POST', headers: { authorization: `Bearer ${viewer.token}`, apikey: anonKey } }).then(
    async (r) => (await r.arrayBuffer(), r.ok),
    () => false,
  );
await load(4, overHttp);
const http: Record<number, number> = {};
for (const clients of CLIENTS) {
  const { times, failures } = await load(clients, overHttp);
  http[clients] = report(`HTTP, ${clients} client(s)`, times, failures, SECONDS).p50;
}

// 50 clients again while the viewer likes or unlikes a post ten times a second: kept replies
// go out of date, so most are read anew.
let liking = true;
const liker = (async () => {
  for (let n = 0; liking; n++) {
    await post('/functions/v1/toggle-like', viewer.token, { post_id: likedPosts[n % likedPosts.length] });
    await new Promise((r) => setTimeout(r, 100));
  }
})();
const changing = await load(50, overHttp);
liking = false;
await liker;
report('HTTP, 50, feed changing', changing.times, changing.failures, SECONDS);

// The same SQL straight on the database: PGlite only once the backend has let go of its data directory.
child.removeAllListeners('exit');
const stopped = new Promise((resolve) => child.once('exit', resolve));
child.kill('SIGTERM');
await stopped;
const db: Db = postgres ? await openPostgres(postgres.url) : await openPglite(dataDir);
const params = feedParams(viewer.id, 600, 0, api, [api], 'a secret');
const direct = () => db.query(FEED_SQL, params).then(() => true);
await load(1, direct);
for (const clients of postgres ? CLIENTS : [1]) {
  const { times } = await load(clients, direct);
  const { p50 } = report(`SQL, ${clients} client(s)`, times, 0, SECONDS);
  if (clients === 1) console.log(`HTTP alone / SQL alone (p50): ${(http[1] / p50).toFixed(2)}×`);
}
const plan = await db.query<{ 'QUERY PLAN': string }>(`explain ${FEED_SQL}`, params);
const scans = plan.map((r) => r['QUERY PLAN']).filter((l) => /Scan/.test(l)).map((l) => l.trim().replace(/\s+\(cost.*$/, ''));
console.log(`plan's scans: ${[...new Set(scans)].join('; ')}`);
await db.close();
await postgres?.drop();
await rm(dataDir, { recursive: true, force: true });
