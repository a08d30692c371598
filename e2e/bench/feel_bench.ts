// npm run bench:feel — what a member feels on a mid-range phone, beside bare pages that do the
// least the same task needs. In headless Chromium at 4x slowed CPU (Emulation.setCPUThrottlingRate),
// a fresh browser per walk, walks interleaved round by round (BENCH_ROUNDS, 3):
// - swiping: 17 touch swipes through an 18-photo post, against a bare scroll-snap pager of the
//   same photos; scrolling: 12 touch drags down a 32-post feed, against a bare column of the same
//   photos. Main-thread busy time is the renderer's TaskDuration over the gestures (CDP Performance).
// - the scroller's touch listeners that are not passive (they make scrolling wait for the main thread).
// - memory after that walk: DOM nodes (CDP Memory.getDOMCounters), JS heap, and the renderer's
//   proportional set size (PSS) from /proc.
// - opening the full-screen viewer on the member's own 18-photo post: the long tasks (over 50 ms)
//   from the tap until a second after the photo shows.
// - shutter to review: from the tap on "Take photo" to the review photo drawn, against a bare
//   camera page that takes the same picture, squares it to 1024 px, encodes a JPEG and draws it.
// - release to new photo: a friend posts, the member pulls the Home feed down and lets go; from
//   the release to the new post's photo drawn, against its floor measured in the same walk: the
//   get-feed request and the photo's download (Resource Timing) and one frame.
// BENCH_CPU_PROF=<dir> writes the renderer's CPU profile of zelt's gestures there, per walk.
// Prints figures and the goals' verdicts; asserts nothing.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startBackend, type Backend } from '../../backend/src/backend.js';
import { keysFor } from '../../backend/src/config.js';
import { demoPhoto } from '../../backend/src/demo/demo_photos.js';
import { nextFrame, path, postPhotos } from '../feed_fixtures.js';
import { addMember, befriend, openBrowser, signIn, type TestMember } from '../harness.js';
import { buildServedApp } from './served_app.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU_RATE = 4;
const SIDE = 1024;
const SECRET = 'zelt-feel-bench-only';
const dir = join(tmpdir(), `zelt-feel-bench-${process.pid}`);

// The bare pages, served from the build's folder beside the app.
const barePhotos = (first: number, count: number) => Array.from({ length: count }, (_, i) => `bare/${first + i}.png`);
const BARE_FEED = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; background: #000; }
  #page { height: 100%; overflow-y: auto; }
  .square { width: 100%; aspect-ratio: 1; margin-bottom: 40px; }
  .square img { width: 100%; height: 100%; object-fit: cover; display: block; }
  #pager { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; }
  #pager img { flex: none; width: 100%; aspect-ratio: 1; object-fit: cover; scroll-snap-align: start; }
</style>
<div id="page">
  <div id="pager" class="square">${barePhotos(0, 18).map((src) => `<img src="${src}">`).join('')}</div>
  <div id="feed">${barePhotos(18, 32).map((src) => `<div class="square"><img src="${src}"></div>`).join('')}</div>
</div>`;
const BARE_CAMERA = `<!doctype html><meta name="viewport" content="width=device-width">
<style>html, body { margin: 0; background: #000; } video, img { width: 100%; aspect-ratio: 1; object-fit: cover; display: block; }</style>
<video autoplay muted playsinline></video><button aria-label="Take photo">take</button><img alt="review">
<script type="module">
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 4096 }, height: { ideal: 4096 } } });
  const video = document.querySelector('video');
  video.srcObject = stream;
  await video.play();
  document.querySelector('button').onclick = async () => {
    const picture = await new ImageCapture(stream.getVideoTracks()[0]).takePhoto();
    const bitmap = await createImageBitmap(picture);
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(1024, 1024);
    canvas.getContext('2d').drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, 1024, 1024);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    document.querySelector('img').src = URL.createObjectURL(jpeg);
  };
  window.zeltReady = true;
</script>`;

// From the tap on "Take photo" to the frame that draws the review photo: the first review img
// that has loaded (zelt's shows the camera's picture until the processed photo replaces it),
// once it is decoded, at the next frame.
const SHUTTER_PROBE = `
  document.addEventListener('click', (e) => {
    if (!e.target.closest?.('[aria-label="Take photo"]')) return;
    const start = performance.now();
    const loaded = () => [...document.querySelectorAll('main[aria-label="Review"] img, img[alt="review"]')].find((img) => img.complete && img.naturalWidth > 0);
    const poll = () => {
      const img = loaded();
      if (!img) return requestAnimationFrame(poll);
      img.decode().catch(() => {}).then(() => requestAnimationFrame(() => (window.zeltShutter = performance.now() - start)));
    };
    requestAnimationFrame(poll);
  }, true);
`;

interface Walk {
  swipeBusy: number;
  scrollBusy: number;
  blockingListeners: number;
  nodes: number;
  heapMB: number;
  pssMB: number;
  // zelt only: the longest task and how many passed 50 ms while the viewer opened.
  viewerLongest: number;
  viewerLongTasks: number;
  shutter: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

let profiles = 0;

// Main-thread seconds the gestures cost, each gesture followed by the same settling time.
async function busyDuring(page: Page, cdp: CDPSession, gestures: Array<Array<{ x: number; y: number }>>, profile: string | null): Promise<number> {
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const before = await taskSeconds(cdp);
  for (const points of gestures) {
    const [first, ...rest] = points;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const p of rest) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
  }
  const busy = (await taskSeconds(cdp)) - before;
  if (profile) {
    const { profile: data } = await cdp.send('Profiler.stop');
    writeFileSync(join(process.env.BENCH_CPU_PROF!, `${profile}-${++profiles}.cpuprofile`), JSON.stringify(data));
  }
  return busy;
}

// Touch listeners on the scrollers that may cancel the gesture (passive false).
async function blockingTouchListeners(cdp: CDPSession, selector: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` });
  if (!result.objectId) return 0;
  const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as { listeners: { type: string; passive: boolean }[] };
  return listeners.filter((l) => l.type.startsWith('touch') && !l.passive).length;
}

// The renderers' proportional set size: the walk's page is the only one in its browser.
async function rendererPssMB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let kB = 0;
  for (const p of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      kB = Math.max(kB, Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8'))?.[1] ?? 0));
    } catch {
      // A renderer that ended meanwhile.
    }
  }
  await session.detach();
  return kB / 1024;
}

async function memory(cdp: CDPSession, browser: Browser): Promise<Pick<Walk, 'nodes' | 'heapMB' | 'pssMB'>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return { nodes, heapMB: metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 2 ** 20, pssMB: await rendererPssMB(browser) };
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const swipes = (at: { x: number; y: number }) => Array.from({ length: 17 }, () => path({ x: at.x + 120, y: at.y }, -30, 0, 8));
const scrolls = (at: { x: number; y: number }) => Array.from({ length: 12 }, () => path({ x: at.x, y: at.y + 150 }, 0, -40, 8));

async function shutterToReview(page: Page): Promise<number> {
  await page.evaluate(() => delete (window as { zeltShutter?: number }).zeltShutter);
  await page.getByRole('button', { name: 'Take photo' }).click();
  const handle = await page.waitForFunction(() => (window as { zeltShutter?: number }).zeltShutter, undefined, { timeout: 60_000 });
  return Number(await handle.jsonValue());
}

const LONG_TASKS = `
  window.zeltLongTasks = [];
  new PerformanceObserver((list) => window.zeltLongTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
`;

async function openViewer(page: Page, cdp: CDPSession): Promise<{ longest: number; count: number }> {
  await page.getByRole('button', { name: 'Profile' }).click();
  const tile = page.getByRole('button', { name: /^Post, .*, 18 photos$/ });
  await tile.locator('[data-image-state="shown"]').waitFor({ timeout: 60_000 });
  await page.evaluate(LONG_TASKS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await tile.click();
  await page.getByRole('dialog', { name: 'Photo viewer' }).locator('[data-image-state="shown"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tasks = await page.evaluate(() => (window as unknown as { zeltLongTasks: number[] }).zeltLongTasks);
  await page.getByRole('dialog', { name: 'Photo viewer' }).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog', { name: 'Photo viewer' }).waitFor({ state: 'detached' });
  return { longest: Math.max(0, ...tasks), count: tasks.length };
}

async function walk(subject: 'zelt' | 'bare', backend: Backend): Promise<Walk> {
  const browser = await openBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.addInitScript({ content: SHUTTER_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('DOM.enable');

    let pagerAt: { x: number; y: number };
    let feedAt: { x: number; y: number };
    let scroller: string;
    if (subject === 'zelt') {
      await page.goto(`${backend.url}/`);
      await signIn(page, 'viewer@e2e.test');
      // Ben posted last: his 18-photo post shows first.
      await page.locator('main[aria-label="Home"] article [data-image-state="shown"]').first().waitFor({ timeout: 60_000 });
      pagerAt = await centreOf(page, 'main[aria-label="Home"] article .post-item-square');
      scroller = 'main[aria-label="Home"] .pull-to-refresh-scroller';
    } else {
      await page.goto(`${backend.url}/bare_feed.html`);
      await page.waitForFunction(() => Array.from(document.images).slice(0, 2).every((img) => img.complete));
      pagerAt = await centreOf(page, '#pager');
      scroller = '#page';
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const profile = (name: string) => (process.env.BENCH_CPU_PROF && subject === 'zelt' ? name : null);
    const swipeBusy = await busyDuring(page, cdp, swipes(pagerAt), profile('swipe'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (subject === 'zelt') {
      await page.getByRole('button', { name: 'Cleo' }).click();
      await page.locator('main[aria-label="Home"] article [data-image-state="shown"]').first().waitFor({ timeout: 60_000 });
      feedAt = await centreOf(page, 'main[aria-label="Home"] article .post-item-square');
    } else {
      feedAt = pagerAt;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const scrollBusy = await busyDuring(page, cdp, scrolls(feedAt), profile('scroll'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const blockingListeners = await blockingTouchListeners(cdp, scroller);
    const mem = await memory(cdp, browser);

    let viewer = { longest: 0, count: 0 };
    if (subject === 'zelt') {
      viewer = await openViewer(page, cdp);
      await page.getByRole('button', { name: 'Create' }).click();
    } else {
      await page.goto(`${backend.url}/bare_camera.html`);
      await page.waitForFunction(() => (window as { zeltReady?: boolean }).zeltReady);
    }
    await page.getByRole('button', { name: 'Take photo' }).waitFor();
    await page.waitForFunction(() => Array.from(document.querySelectorAll("video")).some((v) => v.readyState >= 2));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const shutter = await shutterToReview(page);
    return { swipeBusy, scrollBusy, blockingListeners, ...mem, viewerLongest: viewer.longest, viewerLongTasks: viewer.count, shutter };
  } finally {
    await browser.close();
  }
}

// The figures of one pull, in milliseconds.
interface Pull {
  release: number;
  getFeed: number;
  photo: number;
}

const FRAME_MS = 1000 / 60;

// Marks the posts shown, then, from the release of the pull, waits for a photo of a post not
// marked to be loaded, decoded and at the next frame; with the Resource Timing of the get-feed
// that the pull sent and of that photo.
const PULL_PROBE = `(photoPath) => {
  document.querySelectorAll('main[aria-label="Home"] article').forEach((a) => (a.dataset.benchSeen = ''));
  window.zeltPull = undefined;
  document.addEventListener('touchend', () => {
    const start = performance.now();
    const loaded = () => [...document.querySelectorAll('main[aria-label="Home"] article:not([data-bench-seen]) img')].find((img) => img.complete && img.naturalWidth > 0);
    const poll = () => {
      const img = loaded();
      if (!img) return requestAnimationFrame(poll);
      img.decode().catch(() => {}).then(() => requestAnimationFrame(() => {
        const drawn = performance.now();
        const took = (e) => (e ? e.responseEnd - e.startTime : NaN);
        const entries = performance.getEntriesByType('resource');
        const feed = entries.find((e) => e.name.includes('/functions/v1/get-feed') && e.startTime >= start);
        const photo = entries.filter((e) => e.name.includes(photoPath)).pop();
        window.zeltPull = { release: drawn - start, getFeed: took(feed), photo: took(photo) };
      }));
    };
    requestAnimationFrame(poll);
  }, { capture: true, passive: true, once: true });
}`;

async function pullWalk(backend: Backend, friend: TestMember): Promise<Pull> {
  const browser = await openBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${backend.url}/`);
    await signIn(page, 'puller@e2e.test');
    const home = page.locator('main[aria-label="Home"]');
    await home.locator('article [data-image-state="shown"]').first().waitFor({ timeout: 60_000 });
    const heading = (await page.getByRole('heading', { name: 'Home' }).boundingBox())!;
    const top = { x: heading.x + heading.width / 2, y: heading.y + heading.height / 2 };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const post = await postPhotos(backend, friend, { photos: 1, minutesAgo: 0, side: SIDE });
    // Heard live, the post waits behind the pill until the member pulls.
    await page.getByRole('button', { name: 'New posts' }).waitFor({ timeout: 15_000 }).catch(() => undefined);
    await page.evaluate(`(${PULL_PROBE})(${JSON.stringify(post.paths[0])})`);
    const [first, ...rest] = path({ x: top.x, y: top.y + 40 }, 0, 40, 8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const p of rest) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const handle = await page.waitForFunction(() => (window as { zeltPull?: Pull }).zeltPull, undefined, { timeout: 60_000 });
    return (await handle.jsonValue()) as Pull;
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

console.log('Building the app…');
await buildServedApp(dir, keysFor(SECRET).anonKey);
writeFileSync(join(dir, 'bare_feed.html'), BARE_FEED);
writeFileSync(join(dir, 'bare_camera.html'), BARE_CAMERA);
const backend = await startBackend({ appDir: dir, jwtSecret: SECRET });
try {
  console.log('Seeding an 18-photo post and a 32-post feed…');
  const viewer = await addMember(backend, 'viewer');
  const [ben, cleo] = [await addMember(backend, 'ben'), await addMember(backend, 'cleo')];
  await befriend(backend.db, viewer.id, ben.id);
  await befriend(backend.db, viewer.id, cleo.id);
  await postPhotos(backend, ben, { photos: 18, minutesAgo: 0, side: SIDE });
  await postPhotos(backend, viewer, { photos: 18, minutesAgo: 5, side: SIDE });
  for (let i = 0; i < 32; i++) await postPhotos(backend, cleo, { photos: 1, minutesAgo: i + 1, side: SIDE });
  // The bare pages show photos of the same kind and size.
  mkdirSync(join(dir, 'bare'));
  for (let i = 0; i < 50; i++) writeFileSync(join(dir, `bare/${i}.png`), demoPhoto(1000 + i, SIDE));
  // The pull walk's own member and friend, so its new posts change no other walk's feed.
  const puller = await addMember(backend, 'puller');
  const dan = await addMember(backend, 'dan');
  await befriend(backend.db, puller.id, dan.id);
  for (let i = 0; i < 8; i++) await postPhotos(backend, dan, { photos: 1, minutesAgo: 10 + i, side: SIDE });
  const pulls: Pull[] = [];

  const walks: Record<'zelt' | 'bare', Walk[]> = { zelt: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const subject of round % 2 ? (['bare', 'zelt'] as const) : (['zelt', 'bare'] as const)) walks[subject].push(await walk(subject, backend));
    pulls.push(await pullWalk(backend, dan));
    console.log(`  round ${round + 1} of ${ROUNDS} done`);
  }

  const m = (subject: 'zelt' | 'bare', key: keyof Walk) => median(walks[subject].map((w) => w[key]));
  const line = (what: string, key: keyof Walk, unit: string, scale: number, goal: number | null) => {
    const [z, b] = [m('zelt', key) * scale, m('bare', key) * scale];
    const ratio = z / b;
    const verdict = goal === null ? '' : ` (goal ≤ ${goal.toFixed(1)}×: ${ratio <= goal ? 'met' : 'not met'})`;
    console.log(`  ${what.padEnd(40)} zelt ${z.toFixed(unit === 'ms' ? 0 : 1).padStart(7)} ${unit}, bare ${b.toFixed(unit === 'ms' ? 0 : 1).padStart(7)} ${unit}, ${ratio.toFixed(2)}×${verdict}`);
  };
  console.log(`\nMedians of ${ROUNDS} interleaved walks, CPU slowed ${CPU_RATE}×:`);
  line('main thread busy, 17 swipes (18 photos)', 'swipeBusy', 'ms', 1000, 1.3);
  line('main thread busy, 12 drags (32 posts)', 'scrollBusy', 'ms', 1000, 1.3);
  line('shutter to review photo drawn', 'shutter', 'ms', 1, 2);
  const [release, getFeed, photo] = (['release', 'getFeed', 'photo'] as const).map((key) => median(pulls.map((p) => p[key])));
  const floor = median(pulls.map((p) => p.getFeed + p.photo + FRAME_MS));
  const pullRatio = release / floor;
  console.log(
    `  ${'release to new photo drawn (pull)'.padEnd(40)} zelt ${release.toFixed(0).padStart(7)} ms, floor ${floor.toFixed(0).padStart(6)} ms ` +
      `(get-feed ${getFeed.toFixed(0)} + photo ${photo.toFixed(0)} + one frame), ${pullRatio.toFixed(2)}× (goal ≤ 2.0×: ${pullRatio <= 2 ? 'met' : 'not met'})`,
  );
  console.log('After the walk:');
  line('DOM nodes', 'nodes', '', 1, 2);
  line('renderer memory (PSS)', 'pssMB', 'MB', 1, 2);
  line('JS heap used', 'heapMB', 'MB', 1, null);
  const longest = m('zelt', 'viewerLongest');
  console.log(`Opening the viewer on an 18-photo post: longest task ${longest.toFixed(0)} ms, ${m('zelt', 'viewerLongTasks')} over 50 ms (goal none: ${longest <= 50 ? 'met' : 'not met'})`);
  const blocking = Math.max(...walks.zelt.map((w) => w.blockingListeners));
  console.log(`  non-passive touch listeners on the feed's scroller: ${blocking} (goal 0: ${blocking === 0 ? 'met' : 'not met'})`);
} finally {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
