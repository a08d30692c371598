// Writes app/src/utils/fixtures/jpeg_planes.json: the Y, Cb, Cr planes Chromium's
// ImageDecoder gives for a few small JPEGs, with Pillow's RGB decoding of the same files,
// so the unit tests of yuv_to_rgb need neither a browser nor Python. Run once:
//   node scripts/make_yuv_fixture.mjs
// Needs Chromium (CHROMIUM_PATH or chromium on PATH) and a python3 with Pillow
// (PILLOW_PYTHON, or the first python3 on PATH that has it).
/* global atob, btoa, ImageDecoder -- used inside the page */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = fileURLToPath(new URL('../app/src/utils/fixtures/jpeg_planes.json', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'zelt-planes-'));
const onPath = (name, ok = () => true) =>
  (process.env.PATH ?? '').split(delimiter).map((d) => join(d, name)).find((p) => existsSync(p) && ok(p));
const hasPillow = (py) => spawnSync(py, ['-c', 'import PIL'], { stdio: 'ignore' }).status === 0;
const python = process.env.PILLOW_PYTHON ?? onPath('python3', hasPillow);
const chromiumPath = process.env.CHROMIUM_PATH ?? onPath('chromium') ?? onPath('chromium-browser');

// name, width, height, Pillow subsampling (2: 4:2:0, 0: 4:4:4)
const cases = [
  ['4:2:0, odd width and height', 13, 11, 2],
  ['4:2:0, even size', 16, 6, 2],
  ['4:4:4', 9, 7, 0],
];
const pillow = `
import random, sys
from PIL import Image
name, w, h, sub, jpg, rgb = sys.argv[1:]
w, h = int(w), int(h)
rng = random.Random(w * 100 + h)
im = Image.new("RGB", (w, h))
im.putdata([(rng.randrange(256), (x * 40 + y * 9) % 256, rng.choice([0, 128, 255])) for y in range(h) for x in range(w)])
im.save(jpg, quality=85, subsampling=int(sub))
open(rgb, "wb").write(Image.open(jpg).convert("RGB").tobytes())
`;

const browser = await chromium.launch({ executablePath: chromiumPath });
const page = await browser.newPage();
// ImageDecoder wants a secure context: an https page served by the route.
await page.route('https://fixture.invalid/', (route) => route.fulfill({ body: '<!doctype html>', contentType: 'text/html' }));
await page.goto('https://fixture.invalid/');
const fixture = [];
for (const [name, width, height, sub] of cases) {
  const jpg = join(dir, `${width}x${height}.jpg`);
  const rgb = join(dir, `${width}x${height}.rgb`);
  execFileSync(python, ['-c', pillow, name, String(width), String(height), String(sub), jpg, rgb]);
  const planes = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg' });
    const { image } = await decoder.decode();
    const buffer = new Uint8Array(image.allocationSize());
    const layout = await image.copyTo(buffer);
    const enc = (u) => btoa(String.fromCharCode(...u));
    return { format: image.format, buffer: enc(buffer), layout };
  }, readFileSync(jpg).toString('base64'));
  const buffer = Buffer.from(planes.buffer, 'base64');
  const plane = (i) => buffer.subarray(planes.layout[i].offset, i < 2 ? planes.layout[i + 1].offset : buffer.length).toString('base64');
  fixture.push({
    name,
    width,
    height,
    format: planes.format,
    y: plane(0),
    yStride: planes.layout[0].stride,
    u: plane(1),
    uStride: planes.layout[1].stride,
    v: plane(2),
    vStride: planes.layout[2].stride,
    rgb: readFileSync(rgb).toString('base64'),
  });
}
await browser.close();
writeFileSync(out, JSON.stringify(fixture, null, 1) + '\n');
console.log(out, fixture.map((f) => `${f.name}: ${f.format}`).join('; '));
