// npm run bench:wire — the bytes the backend sends against brotli and gzip of the same bytes.
// Serves a production build as `npm run serve` does and loads the login screen in a fresh
// Chromium context (its first visit), then fetches every file of the build and the larger API
// replies (a 600-post feed, a profile) as a browser asks for them. The reference sizes are
// brotli at its best (quality 11) and gzip at its best (level 9) of the decoded bytes.
// Prints figures and the goal's verdict; asserts nothing.
import { readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startBackend } from '../../backend/src/backend.js';
import { demoPhoto } from '../../backend/src/demo/demo_photos.js';
import { publicUrl, storeUpload } from '../../backend/src/storage/uploads.js';
import { decode, rawRequest } from '../../backend/test/raw_request.js';
import { addMember, befriend, openBrowser, PASSWORD, type TestMember } from '../harness.js';
import { buildServedApp, LOGIN_READY } from './served_app.js';

const ACCEPT = 'gzip, deflate, br, zstd';
/**
 * 50 friends with 12 posts each make the 600 posts that the feed requests below ask for in one
 * reply.
 */
const FRIENDS = 50;
const POSTS_EACH = 12;
/**
 * The process id keeps simultaneous runs from building into the same directory.
 */
const dir = join(tmpdir(), `zelt-wire-bench-${process.pid}`);

const brotliSize = (data: Buffer) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const gzipSize = (data: Buffer) => gzipSync(data, { level: 9 }).length;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;

/**
 * One response: sent is its body's size as transferred, plain the decoded bytes from which the
 * reference sizes are computed, and encoding is "-" when the reply names none.
 */
interface Line {
  name: string;
  sent: number;
  plain: Buffer;
  encoding: string;
}

/**
 * With perLine false only the totals are printed. They are also returned, because the closing
 * verdict needs those of the first visit.
 */
function printTable(title: string, lines: Line[], perLine = true): { sent: number; br: number; gz: number; plain: number } {
  console.log(`\n${title}`);
  console.log(`  ${'what'.padEnd(44)} ${'sent'.padStart(10)} ${'as'.padStart(5)} ${'brotli 11'.padStart(10)} ${'gzip 9'.padStart(10)} ${'plain'.padStart(10)}`);
  const total = { sent: 0, br: 0, gz: 0, plain: 0 };
  for (const line of lines) {
    // Each body is compressed by itself, as a server sends it, so the totals are sums of separate
    // results and not the size of one joint archive.
    const [br, gz] = [brotliSize(line.plain), gzipSize(line.plain)];
    total.sent += line.sent;
    total.br += br;
    total.gz += gz;
    total.plain += line.plain.length;
    if (perLine) console.log(`  ${line.name.slice(0, 44).padEnd(44)} ${kB(line.sent)} ${line.encoding.padStart(5)} ${kB(br)} ${kB(gz)} ${kB(line.plain.length)}`);
  }
  console.log(`  ${'total'.padEnd(44)} ${kB(total.sent)} ${''.padStart(5)} ${kB(total.br)} ${kB(total.gz)} ${kB(total.plain)}`);
  console.log(`  sent / brotli ${(total.sent / total.br).toFixed(2)}×, sent / gzip ${(total.sent / total.gz).toFixed(2)}×, sent / plain ${(total.sent / total.plain).toFixed(2)}×`);
  return total;
}

function buildFiles(root: string): string[] {
  const walk = (d: string): string[] => readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]));
  // Packed copies and source maps are left out. Paths are joined with "/" on any system, because
  // the caller appends them to the server's URL.
  return walk(root)
    .filter((f) => !/\.(br|gz|map)$/.test(f))
    .map((f) => relative(root, f).split(sep).join('/'));
}

// The login screen's first visit as Chromium makes it: what each response's body took on the
// wire. Service workers are blocked: the shell they would fetch is the whole build, below.
async function firstVisit(url: string): Promise<Line[]> {
  const browser = await openBrowser({ cameras: 0 });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const done: Promise<Line | null>[] = [];
    page.on('requestfinished', (req) => {
      // The promise is stored as soon as the event fires, since reading sizes and bodies takes
      // further awaits; Promise.all below then waits for all of them before the browser closes.
      done.push(
        (async () => {
          const res = await req.response();
          if (!res || !req.url().startsWith(url)) return null;
          const path = new URL(req.url()).pathname;
          // responseBodySize counts the body as transferred, while body() gives it decoded, so the
          // pair shows what the encoding saved.
          return { name: path, sent: (await req.sizes()).responseBodySize, plain: await res.body(), encoding: (await res.headerValue('content-encoding')) ?? '-' };
        })(),
      );
    });
    await page.goto(url + '/');
    await page.waitForFunction(LOGIN_READY, undefined, { timeout: 60_000 });
    // The login form can be ready while other requests are still running; waiting for a quiet
    // network lets those count too.
    await page.waitForLoadState('networkidle');
    return (await Promise.all(done)).filter((l): l is Line => l !== null);
  } finally {
    await browser.close();
  }
}

async function fetched(url: string, name: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Line> {
  // The caller's headers come last, so a request can replace the default accept-encoding, as the
  // timing rounds at the end do.
  const res = await rawRequest(url, { ...init, headers: { 'accept-encoding': ACCEPT, ...init.headers } });
  if (res.status !== 200) throw new Error(`${name}: ${res.status}`);
  const encoding = res.headers['content-encoding'];
  return { name, sent: res.body.length, plain: decode(res.body, encoding), encoding: String(encoding ?? '-') };
}

// A member with FRIENDS friends who posted POSTS_EACH posts each within the day.
async function seedFeed(backend: Awaited<ReturnType<typeof startBackend>>): Promise<{ viewer: TestMember; friend: TestMember }> {
  const viewer = await addMember(backend, 'viewer');
  let first: TestMember | undefined;
  for (let f = 0; f < FRIENDS; f++) {
    const friend = await addMember(backend, `friend${f}`);
    // The first friend is kept because the profile request needs a member who has posts.
    first ??= friend;
    await befriend(backend.db, viewer.id, friend.id);
    const photo = publicUrl(backend.url, await storeUpload(backend.db, friend.id, demoPhoto(f + 1, 64), 'image/png'));
    // Friend f's posts are f * 12 + 1 to f * 12 + 12 minutes old: 1 to 12 for the first friend,
    // 589 to 600 for the last. No two share an age offset, and the oldest is ten hours back. A
    // friend's posts all show the same photo.
    await backend.db.query(
      `insert into public.posts (user_id, type, media_urls, created_at)
       select $1, 'image', array[$2], now() - make_interval(mins => $3 + i) from generate_series(1, $4) i`,
      [friend.id, photo, f * POSTS_EACH, POSTS_EACH],
    );
  }
  return { viewer, friend: first! };
}

async function signIn(api: string, anonKey: string, member: TestMember): Promise<string> {
  const res = await fetch(`${api}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: PASSWORD }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

console.log('Building the app…');
// The build must be finished first, because the backend is started on this directory.
await buildServedApp(dir);
const backend = await startBackend({ appDir: dir, jwtSecret: 'zelt-wire-bench-only' });
try {
  const visit = printTable('First visit of the login screen (Chromium, bodies as received):', await firstVisit(backend.url));
  const files: Line[] = [];
  for (const file of buildFiles(dir)) files.push(await fetched(`${backend.url}/${file}`, file));
  const isText = (l: Line) => /\.(html|js|css|json|webmanifest|svg|txt)$/.test(l.name);
  printTable('Every text file of the build (what the service worker fetches to keep the shell):', files.filter(isText), false);
  printTable('Every other file of the build (photos and fonts, compressed already):', files.filter((l) => !isText(l)), false);

  const { viewer, friend } = await seedFeed(backend);
  const token = await signIn(backend.url, backend.secrets.anonKey, viewer);
  const call = (name: string, body: unknown = {}) =>
    fetched(`${backend.url}/functions/v1/${name}`, name, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The awaits in the list run one after another, so the second feed request starts only once the
  // first reply has arrived. Running them together would lose that order.
  const replies = [
    await call(`get-feed?limit=${FRIENDS * POSTS_EACH}&offset=0`),
    // The same feed again: the kept reply.
    await call(`get-feed?limit=${FRIENDS * POSTS_EACH}&offset=0`),
    await call(`get-feed?limit=20&offset=0`),
    await call('get-user-profile', { user_id: friend.id }),
    await call('search-user', { query: 'friend' }),
  ];
  replies[1].name += ' (kept)';
  printTable(`API replies (${FRIENDS} friends × ${POSTS_EACH} posts):`, replies);

  // What packing costs a kept 600-post feed reply, end to end; rounds interleave.
  const times: Record<string, number[]> = { br: [], gzip: [], identity: [] };
  for (let round = 0; round < 30; round++) {
    for (const accept of Object.keys(times)) {
      const start = performance.now();
      // The measured time includes decoding the body in this process, as fetched does that before
      // it returns.
      await fetched(`${backend.url}/functions/v1/get-feed?limit=${FRIENDS * POSTS_EACH}&offset=0`, 'feed', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-encoding': accept },
        body: '{}',
      });
      times[accept].push(performance.now() - start);
    }
  }
  // For 30 values this takes index 15 of the sorted copy, the upper of the two middle ones.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  console.log(`\nA kept 600-post feed reply, median of 30: ${Object.entries(times).map(([k, v]) => `${k} ${median(v).toFixed(1)} ms`).join(', ')}`);

  // The verdict uses the unrounded ratio, so 1.104 prints as 1.10× and is still not met.
  const ratio = visit.sent / visit.br;
  console.log(`\nGoal: first visit ≤ 1.10× the brotli size of its files: ${ratio.toFixed(2)}× — ${ratio <= 1.1 ? 'met' : 'not met'}`);
} finally {
  // The backend is closed before the directory it serves from is deleted.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
