// Mixed traffic at scale: 200 concurrent clients for 60 s on PostgreSQL, each signed in as its
// own member of a world seeded through the HTTP API, doing back to back what the app does, most
// often reading the feed. Prints per kind of request and overall the count, requests/s, p50,
// p99, failures (non-2xx or network) and timeouts (30 s); per minute the requests/s, p99 and
// each worker's peak resident memory (sampled every second); the goals' verdicts; and the
// database's costliest statements. PostgreSQL: a fresh database on the server of DATABASE_URL,
// else a throwaway server (on BENCH_PG_PORT, else a free port). ZELT_WORKERS (4) backend
// processes; BENCH_CLIENTS (200) shared among BENCH_CLIENT_PROCESSES (4).
// Run: npm run bench:mixed [-- seconds]
import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgresServer } from '../test/postgres_server.js';
import { apiCaller, cpuProfileArgs, freshDatabase, pct, startBenchBackend } from './bench_kit.js';
import type { ClientsJob, ClientsReport, Kind } from './mixed_clients.js';
import { benchPhotos, seedWorld, type Member } from './mixed_world.js';
import { sampleChildrenMemory, type MemorySample } from './process_memory.js';

const SECONDS = Number(process.argv[2] ?? 60);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const LOADERS = Number(process.env.BENCH_CLIENT_PROCESSES ?? 4);
const WORKERS = process.env.ZELT_WORKERS ?? '4';
const TIMEOUT_MS = 30_000;
const GOAL_P99_MS = 250;
const GOAL_THROUGHPUT_KEPT = 0.9;
const GOAL_MEMORY_GROWTH = 1.1;

// The clients in processes of their own, a share each, all stopping at the same moment.
async function runClients(job: Omit<ClientsJob, 'members' | 'endsAt'>, members: Member[]): Promise<{ reports: ClientsReport[]; seconds: number; startsAt: number }> {
  const loaders = Array.from({ length: LOADERS }, () => fork(fileURLToPath(new URL('./mixed_clients.ts', import.meta.url)), { execArgv: ['--import', 'tsx', ...cpuProfileArgs()] }));
  const ended = loaders.map(
    (loader) =>
      new Promise<ClientsReport>((resolve, reject) => {
        loader.on('message', (m) => m !== 'ready' && resolve(m as ClientsReport));
        loader.once('exit', (code) => reject(new Error(`a client process ended (${code})`)));
      }),
  );
  await Promise.all(loaders.map((loader) => new Promise((resolve) => loader.once('message', resolve))));
  const start = performance.now();
  const startsAt = Date.now();
  const endsAt = startsAt + SECONDS * 1000;
  loaders.forEach((loader, i) => loader.send({ ...job, members: members.filter((m) => m.n % LOADERS === i), endsAt } satisfies ClientsJob));
  const reports = await Promise.all(ended);
  return { reports, seconds: (performance.now() - start) / 1000, startsAt };
}

const ms = (x: number | undefined) => `${(x ?? 0).toFixed(1).padStart(8)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const verdict = (met: boolean) => (met ? 'met' : 'not met');

// The run cut into minutes from its start (the last one maybe shorter): [start, end) in ms since
// the epoch; requests that end after the run are counted in its last minute.
function minutesOf(startsAt: number, seconds: number): Array<[number, number]> {
  return Array.from({ length: Math.ceil(seconds / 60) }, (_, i) => [startsAt + i * 60_000, startsAt + Math.min((i + 1) * 60, seconds) * 1000]);
}

// Prints the figures and each goal's verdict; answers how many requests were made.
function printReport(reports: ClientsReport[], seconds: number, startsAt: number, memory: MemorySample[]): number {
  const kinds = new Map<string, Kind>();
  const problems = new Map<string, number>();
  for (const r of reports) {
    for (const [name, k] of Object.entries(r.kinds)) {
      const sum = kinds.get(name) ?? { times: [], at: [], failures: 0, timeouts: 0 };
      kinds.set(name, { times: sum.times.concat(k.times), at: sum.at.concat(k.at), failures: sum.failures + k.failures, timeouts: sum.timeouts + k.timeouts });
    }
    for (const [why, n] of Object.entries(r.problems)) problems.set(why, (problems.get(why) ?? 0) + n);
  }
  const line = (name: string, k: Kind) => {
    const sorted = [...k.times].sort((a, b) => a - b);
    const count = sorted.length + k.failures + k.timeouts;
    return (
      `${name.padEnd(20)} ${String(count).padStart(7)} ${(count / seconds).toFixed(1).padStart(8)}/s ` +
      `p50 ${ms(pct(sorted, 50))}  p99 ${ms(pct(sorted, 99))}  ${String(k.failures).padStart(5)} failed ${String(k.timeouts).padStart(5)} timed out`
    );
  };
  console.log(`\n${CLIENTS} clients for ${seconds.toFixed(1)} s`);
  const all: Kind = { times: [], at: [], failures: 0, timeouts: 0 };
  for (const [name, k] of [...kinds].sort((a, b) => b[1].times.length - a[1].times.length)) {
    console.log(line(name, k));
    all.times.push(...k.times);
    all.at.push(...k.at);
    all.failures += k.failures;
    all.timeouts += k.timeouts;
  }
  console.log(line('all', all));
  console.log(`load generator's event loop delay, p99 per client process: ${reports.map((r) => r.loopDelayP99Ms.toFixed(1)).join(', ')} ms`);
  for (const [why, n] of [...problems].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${n} × ${why}`);

  // Per minute: answered requests/s and p99, and each worker's memory peak.
  const minutes = minutesOf(startsAt, SECONDS);
  const pids = [...new Set(memory.flatMap((s) => [...s.rss.keys()]))];
  const perMinute = minutes.map(([from, to], i) => {
    const times = all.times.filter((_, j) => all.at[j] >= from && (all.at[j] < to || i === minutes.length - 1)).sort((a, b) => a - b);
    const samples = memory.filter((s) => s.at >= from && (s.at < to || i === minutes.length - 1));
    const peaks = pids.map((pid) => Math.max(0, ...samples.map((s) => s.rss.get(pid) ?? 0)));
    return { perSecond: times.length / ((to - from) / 1000), p99: pct(times, 99) ?? 0, peaks };
  });
  console.log(`\nper minute: answered requests/s, p99, and each worker's peak resident memory (pids ${pids.join(', ')})`);
  perMinute.forEach((m, i) => console.log(`  minute ${i + 1}: ${m.perSecond.toFixed(0).padStart(6)}/s  p99 ${ms(m.p99)}  RSS peaks ${m.peaks.map(mb).join(', ')}`));

  const p99 = pct([...all.times].sort((a, b) => a - b), 99) ?? 0;
  console.log(`goal: no failures, no timeouts (${all.failures} failed, ${all.timeouts} timed out): ${verdict(all.failures === 0 && all.timeouts === 0)}`);
  console.log(`goal: p99 ≤ ${GOAL_P99_MS} ms over the run (${p99.toFixed(1)} ms): ${verdict(p99 <= GOAL_P99_MS)}`);
  if (perMinute.length > 1) {
    const [first, last] = [perMinute[0], perMinute[perMinute.length - 1]];
    const kept = last.perSecond / first.perSecond;
    console.log(`goal: last minute's throughput ≥ ${GOAL_THROUGHPUT_KEPT}× the first's (${kept.toFixed(2)}×): ${verdict(kept >= GOAL_THROUGHPUT_KEPT)}`);
    const growth = first.peaks.map((peak, i) => last.peaks[i] / peak);
    const steady = growth.every((g) => g <= GOAL_MEMORY_GROWTH);
    console.log(`goal: each worker's memory peak in the last minute ≤ ${GOAL_MEMORY_GROWTH}× the first's (${growth.map((g) => `${g.toFixed(2)}×`).join(', ')}): ${verdict(steady)}`);
  } else {
    console.log('throughput and memory over time: the run needs more than a minute');
  }
  return all.times.length + all.failures + all.timeouts;
}

async function printStatements(stats: pg.Client, requests: number): Promise<void> {
  const ours = 'from pg_stat_statements where dbid = (select oid from pg_database where datname = current_database())';
  const top = await stats.query<{ query: string; calls: string; total: number; mean: number }>(
    `select regexp_replace(query, '\\s+', ' ', 'g') as query, calls, total_exec_time as total, mean_exec_time as mean ${ours}
      order by total_exec_time desc limit 10`,
  );
  const [{ calls }] = (await stats.query<{ calls: string }>(`select sum(calls) as calls ${ours}`)).rows;
  console.log(`\ndatabase statements per request: ${(Number(calls) / requests).toFixed(2)}; time by statement (pg_stat_statements):`);
  for (const r of top.rows) console.log(`${(r.total / 1000).toFixed(1).padStart(7)} s ${String(r.calls).padStart(7)} calls ${r.mean.toFixed(2).padStart(7)} ms  ${r.query.slice(0, 110)}`);
}

// Whatever was started is stopped, last first, even when a step fails.
const teardown: Array<() => Promise<unknown>> = [];
try {
  const server = process.env.DATABASE_URL
    ? null
    : await startPostgresServer({
        port: process.env.BENCH_PG_PORT ? Number(process.env.BENCH_PG_PORT) : undefined,
        settings: ['shared_preload_libraries=pg_stat_statements'],
      });
  if (server) teardown.push(() => server.stop());
  const database = await freshDatabase(process.env.DATABASE_URL ?? server!.url);
  teardown.push(() => database.drop());
  const dataDir = await mkdtemp(join(tmpdir(), 'zelt-bench-'));
  teardown.push(() => rm(dataDir, { recursive: true, force: true }));
  // Everyone comes from this one address: sign-ups are let through as bench:feed lets them.
  const backend = await startBenchBackend({ ZELT_DATA_DIR: dataDir, DATABASE_URL: database.url, ZELT_WORKERS: WORKERS, ZELT_SIGNUP_MAX_ATTEMPTS: '100000' });
  teardown.push(() => backend.stop());
  const { api, anonKey } = backend;

  const seedStart = performance.now();
  const photos = benchPhotos();
  const members = await seedWorld(apiCaller(api, anonKey), anonKey, CLIENTS + 20, photos);
  const stats = new pg.Client({ connectionString: database.url });
  await stats.connect();
  teardown.push(() => stats.end());
  const [world] = (
    await stats.query<Record<string, string>>(
      `select (select count(*) from public.profiles) as members, (select count(*) from public.friendships) as friendships,
              (select count(*) from public.friend_requests) as requests, (select count(*) from public.posts) as posts,
              (select count(*) from public.likes) as likes, (select pg_size_pretty(sum((metadata->>'size')::bigint)) from storage.objects) as photos`,
    )
  ).rows;
  console.log(
    `PostgreSQL${server ? ' (throwaway, fsync off)' : ''}, ${WORKERS} worker(s); seeded through the API in ${((performance.now() - seedStart) / 1000).toFixed(1)} s: ` +
      `${world.members} members, ${world.friendships} friendships, ${world.requests} open requests, ${world.posts} live posts, ${world.likes} likes, ${world.photos} of photos`,
  );
  const statements = await stats
    .query('create extension if not exists pg_stat_statements')
    .then(() => stats.query('select pg_stat_statements_reset()'))
    .then(
      () => true,
      () => false,
    );

  const usernames = members.map((m) => m.username);
  const memory = sampleChildrenMemory(backend.pid);
  const { reports, seconds, startsAt } = await runClients({ api, anonKey, usernames, photos, timeoutMs: TIMEOUT_MS }, members.slice(0, CLIENTS));
  const requests = printReport(reports, seconds, startsAt, await memory.stop());
  const [after] = (await stats.query<{ posts: string }>('select count(*) as posts from public.posts')).rows;
  console.log(`posts at the end: ${after.posts} (${Number(after.posts) - Number(world.posts)} made by the clients)`);
  if (statements) await printStatements(stats, requests);
} finally {
  for (const step of teardown.reverse()) await step().catch((err: unknown) => console.error(err));
}
