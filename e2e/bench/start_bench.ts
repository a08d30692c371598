// npm run bench:start — how soon the login screen is ready, beside a bare Vite + React page.
// Both are production builds served by the backend the way `npm run serve` hosts the app, and
// loaded in a fresh phone-sized Chromium context per run, at normal and 4x slowed CPU (as on a
// mid-range phone). Runs interleave page by page and round by round, so the machine's load
// falls on both alike; the figures are medians, and each round's own ratio (its two loads run
// back to back) shows how steady the ratio was. Also prints the JavaScript each page loads
// first, gzipped. Prints figures; asserts nothing.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startBackend, type Backend } from '../../backend/src/backend.js';
import { openBrowser } from '../harness.js';
import { buildServedApp, LOGIN_READY } from './served_app.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const CPU_RATES = [1, 4];
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const work = join(tmpdir(), `zelt-start-bench-${process.pid}`);

interface Subject {
  name: string;
  dir: string;
  // A browser expression that is true once the page shows what a member waits for.
  ready: string;
  backend?: Backend;
}

const subjects: Subject[] = [
  { name: 'bare', dir: join(work, 'bare'), ready: `document.querySelector('#root h1') !== null` },
  {
    name: 'zelt',
    dir: join(work, 'zelt'),
    ready: LOGIN_READY,
  },
];

async function buildPages(): Promise<void> {
  const quiet = { logLevel: 'warn' as const };
  await build({
    ...quiet,
    root: join(repoRoot, 'e2e/bench/bare_page'),
    configFile: false,
    base: './',
    plugins: [react()],
    build: { target: 'es2022', outDir: subjects[0].dir, emptyOutDir: true },
  });
  await buildServedApp(subjects[1].dir);
}

// The scripts the HTML loads at once: its module entry and the modules it preloads.
function firstJavaScriptGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1] ?? m[2]);
  return srcs.reduce((sum, src) => sum + gzipSync(readFileSync(join(dir, src))).length, 0);
}

// Runs before any script of the page: records performance.now() in the first frame after the
// page is ready.
const readinessProbe = (ready: string) => `
  (() => {
    const isReady = () => ${ready};
    const observer = new MutationObserver(() => {
      if (!isReady()) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__readyAt = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

async function readyAfter(browser: Browser, subject: Subject, cpuRate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: readinessProbe(subject.ready) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(subject.backend!.url + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, undefined, { timeout: 60_000 });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quartiles = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[Math.floor((s.length - 1) / 4)], s[Math.ceil(((s.length - 1) * 3) / 4)]];
};
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

console.log('Building both pages…');
await buildPages();
for (const subject of subjects) subject.backend = await startBackend({ appDir: subject.dir, jwtSecret: 'zelt-start-bench-only' });
const browser = await openBrowser({ cameras: 0 });
try {
  const times = new Map<string, number[]>();
  const key = (s: Subject, rate: number) => `${s.name}@${rate}`;
  // One load of each first, so the server's file reads and Chromium's start do not count.
  for (const subject of subjects) await readyAfter(browser, subject, 1);
  for (let round = 0; round < ROUNDS; round++) {
    for (const rate of CPU_RATES) {
      const order = round % 2 ? [...subjects].reverse() : subjects;
      for (const subject of order) {
        const list = times.get(key(subject, rate)) ?? [];
        list.push(await readyAfter(browser, subject, rate));
        times.set(key(subject, rate), list);
      }
    }
  }

  const [bare, zelt] = subjects;
  console.log(`\nFirst JavaScript, gzip: zelt ${kB(firstJavaScriptGzip(zelt.dir))} (goal ≤ 110 kB), bare page ${kB(firstJavaScriptGzip(bare.dir))}`);
  console.log(`Login screen ready after navigation starts, medians of ${ROUNDS} interleaved runs:`);
  for (const rate of CPU_RATES) {
    const bares = times.get(key(bare, rate))!;
    const zelts = times.get(key(zelt, rate))!;
    const [b, z] = [median(bares), median(zelts)];
    const perRound = zelts.map((t, round) => t / bares[round]);
    const [low, high] = quartiles(perRound);
    const goal = rate === 4 ? ' (goal ≤ 1.30×)' : '';
    console.log(`  CPU slowed ${rate}×: zelt ${z.toFixed(0)} ms, bare page ${b.toFixed(0)} ms, ratio ${(z / b).toFixed(2)}×${goal}`);
    console.log(`    per round: median ${median(perRound).toFixed(2)}×, half of the rounds within ${low.toFixed(2)}–${high.toFixed(2)}×`);
  }
} finally {
  await browser.close();
  for (const subject of subjects) await subject.backend?.close();
  rmSync(work, { recursive: true, force: true });
}
