// Realtime under load: one backend (PGlite in a temporary data directory, or PostgreSQL: a fresh
// database on DATABASE_URL's server, else with ZELT_WORKERS above 1 a throwaway server) holding more and more websocket clients, each
// joined to a member's channel; a friend of those members posts, and every client's delay from
// the change's commit to its arrival is measured. Prints per level: clients joined, refused joins,
// p50/p99/max delay, the share of clients that heard every post, and the backend's memory.
// Run: npm run bench:realtime [-- levels, comma-separated]
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_INVITE_CODE } from '../src/demo/seed_demo.js';
import { TINY_JPEG } from '../test/images.js';
import { startPostgresServer } from '../test/postgres_server.js';
import { apiCaller, freshDatabase, pct, signUp, startBenchBackend, type SignedUp } from './bench_kit.js';
import { treeRss } from './process_memory.js';

const LEVELS = (process.argv[2] ?? '250,1000,2500,5000,10000').split(',').map(Number);
const LISTENERS = 40;
const POSTS = 10;
const POST_GAP_MS = 300;
const THREADS = Math.max(2, Math.min(4, availableParallelism() - 2));
const PASSWORD = 'bench-password-1';

const dataDir = await mkdtemp(join(tmpdir(), 'zelt-bench-'));
const workers = process.env.ZELT_WORKERS ?? '1';
// Several workers need PostgreSQL: PGlite serves one process.
const server = !process.env.DATABASE_URL && workers !== '1' ? await startPostgresServer() : null;
const base = process.env.DATABASE_URL ?? server?.url;
const postgres = base ? await freshDatabase(base) : null;
const backend = await startBenchBackend({ ZELT_DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', ZELT_SIGNUP_MAX_ATTEMPTS: '100000' });
try {
  const call = apiCaller(backend.api, backend.anonKey);

  // The poster and the members who listen, all friends of the poster.
  const poster = await signUp(call, backend.anonKey, 0, DEMO_INVITE_CODE, PASSWORD);
  const listeners: SignedUp[] = [];
  for (let i = 1; i <= LISTENERS; i++) {
    const member = await signUp(call, backend.anonKey, i, DEMO_INVITE_CODE, PASSWORD);
    await call('/functions/v1/add-friend', poster.token, { target_user_id: member.id });
    await call('/functions/v1/accept-friend', member.token, { from_user_id: poster.id });
    listeners.push(member);
  }
  const upload = (await call('/functions/v1/get-upload-url', poster.token, { image: TINY_JPEG.toString('base64'), contentType: 'image/jpeg' })).url as string;

  const wsUrl = `${backend.api.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`;
  const where = postgres ? `PostgreSQL${server ? ' (throwaway)' : ''}, ${workers} worker(s)` : 'PGlite';
  console.log(`realtime bench: ${where}; ${LISTENERS} members listening, ${POSTS} posts per level, clients in ${THREADS} processes; load ${loadavg()[0].toFixed(1)}`);
  console.log('clients  joined  refused  p50 ms  p99 ms  max ms  heard all  backend MB');

  for (const level of LEVELS) {
    const heard = new Map<string, number[]>();
    let joined = 0;
    let refused = 0;
    const threads = Array.from({ length: THREADS }, (_, t) => {
      const count = Math.floor(level / THREADS) + (t < level % THREADS ? 1 : 0);
      const worker = fork(fileURLToPath(new URL('./realtime_clients.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
      worker.send({ url: wsUrl, tokens: listeners.map((l) => l.token), count });
      const ready = new Promise<void>((resolve, reject) => {
        worker.on('message', (msg: { kind: 'joined'; joined: number; failed: number } | { kind: 'heard'; id: string; delayMs: number }) => {
          if (msg.kind === 'joined') {
            joined += msg.joined;
            refused += msg.failed;
            resolve();
          } else {
            let delays = heard.get(msg.id);
            if (!delays) heard.set(msg.id, (delays = []));
            delays.push(msg.delayMs);
          }
        });
        worker.once('exit', (code) => reject(new Error(`a client process ended (${code})`)));
      });
      return { worker, ready };
    });
    await Promise.all(threads.map((t) => t.ready));
    const ids: string[] = [];
    for (let i = 0; i < POSTS; i++) {
      ids.push((await call('/functions/v1/create-post', poster.token, { type: 'image', media_urls: [upload] })).id as string);
      await new Promise((r) => setTimeout(r, POST_GAP_MS));
    }
    // Whatever is still on its way gets a few seconds more.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && ids.some((id) => (heard.get(id)?.length ?? 0) < joined)) await new Promise((r) => setTimeout(r, 100));
    const delays = ids.flatMap((id) => heard.get(id) ?? []).sort((a, b) => a - b);
    const all = ids.filter((id) => (heard.get(id)?.length ?? 0) >= joined).length;
    // The backend's process tree, its workers too.
    const memory = Math.round(treeRss(backend.pid) / 2 ** 20);
    console.log(
      [level, joined, refused, pct(delays, 50), pct(delays, 99), delays.at(-1) ?? '-', `${all}/${POSTS}`, memory].map((v, i) => String(v).padStart(i === 0 ? 7 : 7)).join('  '),
    );
    await Promise.all(
      threads.map((t) => {
        t.worker.removeAllListeners('exit');
        const gone = new Promise((r) => t.worker.once('exit', r));
        t.worker.send('close');
        return gone;
      }),
    );
    if (refused > 0 || all < POSTS) break;
  }
} finally {
  await backend.stop();
  await postgres?.drop();
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
}
