// get-feed under load: a member with 50 friends and 600 live posts, seeded through the HTTP
// API, read by 1, 10 and 50 concurrent clients for a fixed time each, and by 50 while the feed
// changes; a kept reply's CPU time in the backend and bytes sent per encoding; then the same
// SQL run directly on the database. PGlite in a temporary data directory, or PostgreSQL when
// DATABASE_URL is set (a fresh database is made on that server and dropped afterwards);
// ZELT_WORKERS passes through. Last, on both databases (the other one a throwaway PostgreSQL
// server or an in-memory PGlite), whether a read's cost follows the page, with its plan.
// Run: npm run bench:feed [-- seconds per step]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openPglite } from '../src/db/pglite_db.js';
import type { Db } from '../core/db.js';
import { openPostgres } from '../src/db/postgres_db.js';
import { DEMO_INVITE_CODE } from '../src/demo/seed_demo.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { FEED_SQL, feedParams } from '../core/functions/get_feed.js';
import { friendIdsOf } from '../core/friends.js';
import { isAlive } from '../core/posts.js';
import { migrate } from '../src/db/migrate.js';
import { startPostgresServer } from '../test/postgres_server.js';
import { rawRequest } from '../test/raw_request.js';
import { apiCaller, freshDatabase, pct, signUp, startBenchBackend } from './bench_kit.js';

const FRIENDS = 50;
const POSTS_EACH = 12;
const SECONDS = Number(process.argv[2] ?? 5);
const CLIENTS = [1, 10, 50];
const PASSWORD = 'bench-password-1';

const dataDir = await mkdtemp(join(tmpdir(), 'zelt-bench-'));
const postgres = process.env.DATABASE_URL ? await freshDatabase(process.env.DATABASE_URL) : null;
// Sign-ups come from this one address.
const backend = await startBenchBackend({ ZELT_DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', ZELT_SIGNUP_MAX_ATTEMPTS: '100000' });
const { api, anonKey } = backend;

const post = apiCaller(api, anonKey);
const signUpOne = (n: number) => signUp(post, anonKey, n, DEMO_INVITE_CODE, PASSWORD);

const seedStart = performance.now();
const viewer = await signUpOne(0);
// One after another: the sign-in limit counts tries in flight from one address.
const friends: Array<{ id: string; token: string }> = [];
const likedPosts: string[] = [];
for (let i = 1; i <= FRIENDS; i++) friends.push(await signUpOne(i));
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
const askFeed = (limit = 600) =>
  fetch(`${api}/functions/v1/get-feed?limit=${limit}&offset=0`, { method: 'POST', headers: { authorization: `Bearer ${viewer.token}`, apikey: anonKey } });
const reply = await askFeed().then((r) => r.text());
const shown = Object.values(JSON.parse(reply) as Record<string, { posts: object }>).reduce((n, f) => n + Object.keys(f.posts).length, 0);
console.log(`${postgres ? 'PostgreSQL' : 'PGlite'}, ${process.env.ZELT_WORKERS ?? 1} worker(s); seeded ${FRIENDS} friends, ${shown} posts through the API in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; reply ${(reply.length / 1024).toFixed(0)} KB`);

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

// One whole reply read; whether it came back 2xx.
const overHttp = (limit?: number) =>
  askFeed(limit).then(
    async (r) => (await r.arrayBuffer(), r.ok),
    () => false,
  );
await load(4, () => overHttp());
for (const clients of CLIENTS) {
  const { times, failures } = await load(clients, () => overHttp());
  report(`HTTP, ${clients} client(s)`, times, failures, SECONDS);
}

// A kept reply's cost in the backend, by the encoding asked for: its CPU time (user and system,
// all threads, from /proc) per request, the median of interleaved rounds, and the bytes sent;
// one client, the same kept reply every time.
const cpuSeconds = async () => {
  const fields = (await readFile(`/proc/${backend.pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
};
const encodings = ['br', 'gzip', 'identity'];
const cpu = new Map<string, number[]>(encodings.map((e) => [e, []]));
const sent = new Map<string, number>();
const askKept = (encoding: string) =>
  rawRequest(`${api}/functions/v1/get-feed?limit=600&offset=0`, {
    method: 'POST',
    headers: { authorization: `Bearer ${viewer.token}`, apikey: anonKey, 'accept-encoding': encoding },
  });
for (let round = 0; round < 7; round++) {
  for (const encoding of encodings) {
    sent.set(encoding, (await askKept(encoding)).body.length);
    const before = await cpuSeconds();
    for (let i = 0; i < 100; i++) await askKept(encoding);
    cpu.get(encoding)!.push(((await cpuSeconds()) - before) / 100);
  }
}
for (const encoding of encodings) {
  const perRequest = pct([...cpu.get(encoding)!].sort((a, b) => a - b), 50) * 1000;
  console.log(`kept reply asked with ${encoding.padEnd(8)}: ${(sent.get(encoding)! / 1024).toFixed(0).padStart(4)} KB sent, backend CPU ${perRequest.toFixed(2)} ms per request`);
}

// One client asking with a new limit each time (600 to 1000, all the same 600 posts), so that
// no kept reply fits and every one is read anew: what the request costs beside its SQL.
const anew: number[] = [];
for (let n = 0, end = performance.now() + SECONDS * 1000; performance.now() < end; n++) {
  const t = performance.now();
  if (await overHttp(600 + (n % 401))) anew.push(performance.now() - t);
}
const anewP50 = report('HTTP, 1, read anew', anew, 0, SECONDS).p50;

// 50 clients again while the viewer likes or unlikes a post ten times a second: kept replies
// go out of date, so most are read anew.
let liking = true;
const liker = (async () => {
  for (let n = 0; liking; n++) {
    await post('/functions/v1/toggle-like', viewer.token, { post_id: likedPosts[n % likedPosts.length] });
    await new Promise((r) => setTimeout(r, 100));
  }
})();
const changing = await load(50, () => overHttp());
liking = false;
await liker;
report('HTTP, 50, feed changing', changing.times, changing.failures, SECONDS);

// The same SQL straight on the database: PGlite only once the backend has let go of its data directory.
await backend.stop();
const db: Db = postgres ? await openPostgres(postgres.url) : await openPglite(dataDir);
const params = feedParams(viewer.id, 600, 0, api);
const direct = () => db.query(FEED_SQL, params).then(() => true);
await load(1, direct);
for (const clients of postgres ? CLIENTS : [1]) {
  const { times } = await load(clients, direct);
  const { p50 } = report(`SQL, ${clients} client(s)`, times, 0, SECONDS);
  if (clients === 1) console.log(`HTTP read anew / SQL alone (p50): ${(anewP50 / p50).toFixed(2)}×`);
}
await pageBound(db, postgres ? 'PostgreSQL' : 'PGlite');
await db.close();
await postgres?.drop();
await rm(dataDir, { recursive: true, force: true });

// The same comparison on the other database: PostgreSQL (a throwaway server, or a fresh database
// on DATABASE_URL's) after PGlite, and an in-memory PGlite after PostgreSQL.
if (postgres) {
  const other = await openPglite();
  await migrate(other);
  await pageBound(other, 'PGlite');
  await other.close();
} else {
  const server = await startPostgresServer();
  const fresh = await freshDatabase(server.url);
  const other = await openPostgres(fresh.url);
  await migrate(other);
  await pageBound(other, 'PostgreSQL');
  await other.close();
  await fresh.drop();
  await server.stop();
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  Plans?: PlanNode[];
}

// The plan's reads of public.posts: each scan with the rows it gave over all its loops.
function postsReads(node: PlanNode): Array<{ scan: string; rows: number }> {
  const own = node['Relation Name'] === 'posts' ? [{ scan: `${node['Node Type']}${node['Index Name'] ? ` using ${node['Index Name']}` : ''}`, rows: node['Actual Rows'] * node['Actual Loops'] }] : [];
  return own.concat((node.Plans ?? []).flatMap(postsReads));
}

// Whether the cost follows the page: a viewer of 50 friends × 12 posts against one of
// 200 × 40, both read with the default page (600) and no kept reply, seeded straight in SQL,
// timed in turns; then the plan of the larger one, with the posts it read against those it sent.
async function pageBound(db: Db, label: string): Promise<void> {
  const small = await seedViewer(db, 50, 12);
  const big = await seedViewer(db, 200, 40);
  const sizeTimes: Record<string, number[]> = { small: [], big: [] };
  const until = performance.now() + SECONDS * 1000 * 2;
  while (performance.now() < until) {
    for (const [name, id] of [['small', small], ['big', big]] as const) {
      const t = performance.now();
      await db.query(FEED_SQL, feedParams(id, 600, 0, api));
      sizeTimes[name].push(performance.now() - t);
    }
  }
  const median = (times: number[]) => pct([...times].sort((a, b) => a - b), 50);
  const [smallP50, bigP50] = [median(sizeTimes.small), median(sizeTimes.big)];
  const ratio = bigP50 / smallP50;
  console.log(
    `\n${label}, read anew: 50 × 12 p50 ${smallP50.toFixed(1)} ms, 200 × 40 p50 ${bigP50.toFixed(1)} ms: ${ratio.toFixed(2)}× (goal ≤ 1.3×: ${ratio <= 1.3 ? 'met' : 'not met'})`,
  );
  const params = feedParams(big, 600, 0, api);
  const [json] = await db.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> | string }>(`explain (analyze, format json) ${FEED_SQL}`, params);
  const plan = json['QUERY PLAN'];
  const root = (typeof plan === 'string' ? (JSON.parse(plan) as Array<{ Plan: PlanNode }>) : plan)[0].Plan;
  const [{ n: live }] = await db.query<{ n: string }>(`select count(*)::text as n from public.posts p where p.user_id in ${friendIdsOf('$1')} and ${isAlive('p')}`, [big]);
  const reads = postsReads(root);
  console.log(
    `${label}, 200 × 40 (${live} live posts, a page of 600): the plan read ${reads.reduce((n, r) => n + r.rows, 0)} rows of posts: ` +
      reads.map((r) => `${r.rows} by ${r.scan}`).join('; '),
  );
  const text = await db.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers) ${FEED_SQL}`, params);
  console.log(`EXPLAIN (ANALYZE, BUFFERS), ${label}, 200 × 40:\n${text.map((r) => '  ' + r['QUERY PLAN']).join('\n')}`);
}

// A viewer with `friendCount` friends of `postsEach` live posts each, straight in SQL.
async function seedViewer(db: Db, friendCount: number, postsEach: number): Promise<string> {
  const made = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data)
     select 'size-' || $1 || '-' || n || '-' || md5(random()::text) || '@bench.test', 'x', '{"name": "m"}' from generate_series(0, $1) n returning id`,
    [friendCount],
  );
  const [me, ...others] = made.map((r) => r.id);
  await db.query(
    'insert into public.friendships (user_a, user_b) select least($1::uuid, f), greatest($1::uuid, f) from unnest($2::uuid[]) f',
    [me, others],
  );
  await db.query(
    `insert into public.posts (user_id, media_urls, photo_urls, created_at)
     select f, array['http://photo.test/' || i || '.jpg'], array['http://photo.test/' || i || '.jpg'], now() - make_interval(secs => random() * 80000)
       from unnest($1::uuid[]) f cross join generate_series(1, $2) i`,
    [others, postsEach],
  );
  await db.query('analyze');
  return me;
}
