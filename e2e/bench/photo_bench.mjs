// npm run bench:photo — times the app's photo pipeline in headless Chromium against sharp
// (native) and jimp (pure JS) on the same 4000x3000 and 1920x1080 JPEGs, and measures how
// close our 1024 px output is to Pillow's BICUBIC. Prints figures; asserts nothing.
//
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH) and a python3 with Pillow
// (PILLOW_PYTHON, or the first python3 on PATH that has it; Debian: python3-pil).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { makePhoto } from './inputs.mjs';

/**
 * The interleaved zelt and sharp loop and the separate jimp process both use this count. An odd
 * count such as 7 has a true middle value for the median; an even one gives the upper of the two
 * middle values.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const benchDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const watermarkPath = join(repoRoot, 'app/public/assets/icons/watermark.png');
/**
 * The name is fixed and the directory is left in place, so the outputs can be opened after a run
 * and the next run writes over them.
 */
const work = join(tmpdir(), 'zelt-photo-bench');
mkdirSync(work, { recursive: true });

/**
 * Directories are the outer loop, so PATH order wins over the order of names: google-chrome in the
 * first directory is taken before chromium in the second. Returns null when no name is found.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function chromiumPath() {
  const found = process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!found) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return found;
}

function pillowPython() {
  // PILLOW_PYTHON, when set, is the only candidate: if it lacks Pillow the search fails rather
  // than falling back to PATH.
  const candidates = process.env.PILLOW_PYTHON
    ? [process.env.PILLOW_PYTHON]
    : (process.env.PATH ?? '').split(delimiter).map((d) => join(d, 'python3')).filter(existsSync);
  for (const py of candidates) {
    // Importing PIL is the real test, since a python3 may exist without it. An interpreter that
    // cannot start has a null status and is passed over as well.
    if (spawnSync(py, ['-c', 'import PIL'], { stdio: 'ignore' }).status === 0) return py;
  }
  throw new Error('No python3 with Pillow found: install python3-pil or set PILLOW_PYTHON');
}

const python = pillowPython();
/**
 * The script writes its result to dst, which is read back as bytes; psnr takes them as packed RGB,
 * three bytes per pixel. A failing script makes execFileSync throw and ends the bench.
 */
const pillow = (mode, src, dst) => {
  execFileSync(python, [join(benchDir, 'pillow_reference.py'), mode, src, dst]);
  return readFileSync(dst);
};

// Peak-signal-to-noise ratio over RGB; rgba when the first image has 4 channels.
function psnr(ours, oursChannels, reference) {
  // Squared differences are averaged over n * 3 channel values. If each value is off by 1, the
  // mean is 1 and the result is 10 * log10(65025), about 48.1 dB. The pixel count comes from the
  // reference, so both images must have the same dimensions; a fourth channel in ours is stepped
  // over.
  let sum = 0;
  const n = reference.length / 3;
  for (let p = 0; p < n; p++) {
    for (let c = 0; c < 3; c++) {
      const d = ours[p * oursChannels + c] - reference[p * 3 + c];
      sum += d * d;
    }
  }
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255) / (sum / (n * 3)));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

// Resident memory of a process and all its descendants (Linux /proc; null elsewhere).
function treeRss(rootPid) {
  if (!existsSync('/proc/self/statm')) return null;
  // One pass over /proc maps each parent to its children, because a stat file names only the
  // parent; the walk down from rootPid then uses that map.
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from after the last one. "12 (a b) S 7 ..." leaves "S 7 ...", whose
      // second field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  const stack = [rootPid];
  while (stack.length) {
    const pid = stack.pop();
    try {
      // The second field of statm is resident pages, taken as 4096 bytes each: 25600 pages make
      // 100 MB. Pages shared between processes are counted once for each of them.
      total += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {
      // Ended meanwhile.
    }
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

async function withPeakMemory(pid, fn) {
  const baseline = treeRss(pid);
  let peak = baseline;
  // The timer can fire only while fn is waiting on something asynchronous; a blocking fn would
  // give no samples. Peaks shorter than the 10 ms interval can be missed.
  const timer = setInterval(() => {
    const now = treeRss(pid);
    if (now !== null && now > peak) peak = now;
  }, 10);
  try {
    const value = await fn();
    return { value, peakExtra: baseline === null ? null : peak - baseline };
  } finally {
    // Cleared on failure too, as a live interval would keep the bench process from exiting.
    clearInterval(timer);
  }
}

// A reference library in its own process, warmed up, running one round whenever asked.
function referenceInTurns(lib, inputPath) {
  const child = spawn(process.execPath, [join(benchDir, 'node_reference.mjs'), lib, inputPath, watermarkPath, work, 'turns'], {
    cwd: benchDir,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator is kept for the child's whole life, so each request line is matched with the next
  // output line. The child warms up before it reads stdin, so the first answer also waits for
  // that, but the times in it are the child's own.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const ask = async (line) => {
    child.stdin.write(`${line}\n`);
    const { value, done } = await lines.next();
    if (done) throw new Error(`${lib} reference ended early`);
    return JSON.parse(value);
  };
  const end = async () => {
    const outputs = await ask('end');
    child.stdin.end();
    return outputs;
  };
  return { round: () => ask('round'), end };
}

/**
 * Blocks until the child has done all its rounds, so this library runs alone and not in turns. The
 * child works out its own medians, and only its last output line is parsed.
 */
function reference(lib, inputPath) {
  const out = execFileSync(process.execPath, [join(benchDir, 'node_reference.mjs'), lib, inputPath, watermarkPath, work, String(ROUNDS)], {
    cwd: benchDir,
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop());
}

const inputs = [
  { name: '4000x3000', width: 4000, height: 3000, seed: 1 },
  { name: '1920x1080', width: 1920, height: 1080, seed: 2 },
  // Stored landscape, shown portrait: the EXIF tag turns it.
  { name: '4000x3000-exif6', width: 4000, height: 3000, seed: 3, orientation: 6 },
];
// Photos and their Pillow references are made before the browser starts, so this work does not
// overlap the timing. Each input gains its path, its encoded bytes and the raw RGB that later
// images are compared with.
for (const input of inputs) {
  input.path = join(work, `photo_${input.name}.jpg`);
  writeFileSync(input.path, await makePhoto(input.width, input.height, input.seed, input.orientation));
  input.bytes = readFileSync(input.path);
  input.pillow = pillow('square', input.path, join(work, `pillow_${input.name}.rgb`));
}

/**
 * Port 0 lets the system choose a free port, which is why the address is read only after listen.
 * The root is the bench directory, so fs.allow must open the repository for modules outside it.
 */
const server = await createServer({
  configFile: false,
  root: benchDir,
  publicDir: join(repoRoot, 'app/public'),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, fs: { allow: [repoRoot] } },
});
await server.listen();
const baseUrl = server.resolvedUrls.local[0];
/**
 * Launched as a server because that gives access to the browser process, whose pid is the root of
 * the memory measurement.
 */
const browserServer = await chromium.launchServer({ executablePath: chromiumPath() });
const browserPid = browserServer.process().pid;
const browser = await chromium.connect(browserServer.wsEndpoint());
const rows = [];
try {
  const page = await browser.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  await page.route('**/bench-input/*', (route) => {
    // The leading slash and the extension make the match exact: "/4000x3000.jpg" does not match
    // the request for 4000x3000-exif6.
    const input = inputs.find((i) => route.request().url().endsWith(`/${i.name}.jpg`));
    return route.fulfill({ body: input.bytes, contentType: 'image/jpeg' });
  });
  await page.goto(`${baseUrl}bench.html`);
  await page.waitForFunction(() => 'zeltBench' in window);
  for (const input of inputs) {
    const run = (n, warmUp = true) =>
      page.evaluate(([url, rounds, warm]) => window.zeltBench.run(url, rounds, warm), [`/bench-input/${input.name}.jpg`, n, warmUp]);
    // zelt and sharp take turns round by round, so that the machine's load falls on both
    // alike; timing first, then memory in rounds of their own: sampling /proc slows the process.
    await run(1);
    const timed = { square: [], frame: [], stages: {} };
    const sharp = referenceInTurns('sharp', input.path);
    const sharpRounds = [];
    let r;
    for (let k = 0; k < ROUNDS; k++) {
      // No warm-up here, since the page was warmed once before the loop. After the loop r holds
      // the last round, whose images are the ones compared below.
      r = await run(1, false);
      timed.square.push(...r.square);
      timed.frame.push(...r.frame);
      for (const [stage, v] of Object.entries(r.stages)) (timed.stages[stage] ??= []).push(...v);
      sharpRounds.push(await sharp.round());
    }
    const sharpOutputs = await sharp.end();
    const { peakExtra } = await withPeakMemory(browserPid, () => run(1));
    const oursPath = join(work, `zelt_square_${input.name}.jpg`);
    writeFileSync(oursPath, Buffer.from(r.squareJpeg, 'base64'));
    const decodedOurs = pillow('decode', oursPath, join(work, `zelt_square_${input.name}.rgb`));
    // These are the pixels before JPEG encoding, so their score shows the resizing alone, while
    // decodedOurs includes the JPEG loss.
    const exact = Buffer.from(r.squareRgba, 'base64');
    // In turns mode the child's final line has only memory and paths, so the medians are worked
    // out here from its rounds.
    const sharpRef = { ...sharpOutputs, square: median(sharpRounds.map((x) => x.square)), frame: median(sharpRounds.map((x) => x.frame)) };
    const jimpRef = reference('jimp', input.path);
    const psnrOf = (path) => psnr(pillow('decode', path, `${path}.rgb`), 3, input.pillow);
    rows.push({
      input,
      ours: {
        square: median(timed.square),
        frame: median(timed.frame),
        stages: Object.fromEntries(Object.entries(timed.stages).map(([k, v]) => [k, median(v)])),
        peakExtra,
        psnr: psnr(decodedOurs, 3, input.pillow),
        exactPsnr: psnr(exact, 4, input.pillow),
      },
      sharp: { ...sharpRef, psnr: psnrOf(sharpRef.squarePath) },
      jimp: { ...jimpRef, psnr: psnrOf(jimpRef.squarePath) },
    });
  }
} finally {
  await browser.close();
  await browserServer.close();
  await server.close();
}

const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);
const mb = (v) => (v === null ? 'n/a' : `${(v / 1048576).toFixed(0)} MB`).padStart(8);
const db = (v) => (v === Infinity ? 'exact' : `${v.toFixed(1)} dB`).padStart(9);
/**
 * The base is sharp's time, so sharp's own row reads 1.00x and larger figures are slower.
 */
const x = (v, base) => `${(v / base).toFixed(2)}x`.padStart(7);
console.log(`\nPhoto pipeline, median of ${ROUNDS} rounds after one warm-up, zelt and sharp interleaved (chromium ${browser.version()})`);
for (const { input, ours, sharp, jimp } of rows) {
  console.log(`\n${input.name} JPEG, ${(input.bytes.length / 1048576).toFixed(1)} MB`);
  console.log('                              square    vs sharp      framed    vs sharp   peak extra  PSNR vs Pillow');
  const line = (name, r) =>
    console.log(`  ${name.padEnd(22)}${ms(r.square)}${x(r.square, sharp.square)}   ${ms(r.frame)}${x(r.frame, sharp.frame)}   ${mb(r.peakExtra)}   ${db(r.psnr)}`);
  line('zelt worker (Chromium)', ours);
  line('sharp cubic (native)', sharp);
  line('jimp bicubic (JS)', jimp);
  const stages = Object.entries(ours.stages).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
  console.log(`  zelt square, inside the worker (ms): ${stages}`);
  console.log(`  zelt square before JPEG encoding vs Pillow BICUBIC: ${ours.exactPsnr === Infinity ? 'bit-identical' : db(ours.exactPsnr)}`);
}
const big = rows.find((r) => r.input.name === '4000x3000');
if (big) {
  const ratio = big.ours.square / big.sharp.square;
  console.log(`\nGoal for 4000x3000: at most 3x sharp (${ratio.toFixed(2)}x), at least 50 dB (${db(big.ours.psnr).trim()}), at most 200 MB extra (${mb(big.ours.peakExtra).trim()})`);
}
