// The reference libraries' side of the photo bench, one library per process so that its
// memory is its own: node node_reference.mjs sharp|jimp INPUT.jpg WATERMARK.png OUTDIR N|turns
// With N it prints one JSON line: medians in ms, peak extra memory, and where the outputs
// went; with "turns" it runs a round whenever the caller asks (see below).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const [lib, inputPath, watermarkPath, outDir, rounds] = process.argv.slice(2);
const input = readFileSync(inputPath);
const watermark = readFileSync(watermarkPath);

const FRAME = 1116;
const BORDER = 46;
const MARK_W = 161;
const MARK_H = 74;
const MARK_X = 1070 - 10 - MARK_W;
const MARK_Y = 1070 - 10 - MARK_H;

async function sharpSteps() {
  const { default: sharp } = await import('sharp');
  return {
    async square(bytes) {
      // Turned upright first when the EXIF tag says so (turning costs sharp its fast paths,
      // so an upright photo is not put through it).
      const meta = await sharp(bytes).metadata();
      const turned = (meta.orientation ?? 1) > 1;
      const { width, height } = turned ? meta.autoOrient : meta;
      const side = Math.min(width, height);
      return (turned ? sharp(bytes).rotate() : sharp(bytes))
        .extract({ left: Math.trunc((width - side) / 2), top: Math.trunc((height - side) / 2), width: side, height: side })
        .resize(1024, 1024, { kernel: 'cubic' })
        .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
        .toBuffer();
    },
    async frame(squareJpeg) {
      const mark = await sharp(watermark).resize(MARK_W, MARK_H, { kernel: 'cubic', fit: 'fill' }).toBuffer();
      return sharp(squareJpeg)
        .extend({ top: BORDER, bottom: BORDER, left: BORDER, right: BORDER, background: '#ffffff' })
        .composite([{ input: mark, left: MARK_X, top: MARK_Y }])
        .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
        .toBuffer();
    },
  };
}

async function jimpSteps() {
  const { Jimp, ResizeStrategy } = await import('jimp');
  return {
    async square(bytes) {
      const image = await Jimp.read(bytes);
      const { width, height } = image.bitmap;
      const side = Math.min(width, height);
      image.crop({ x: Math.trunc((width - side) / 2), y: Math.trunc((height - side) / 2), w: side, h: side });
      image.resize({ w: 1024, h: 1024, mode: ResizeStrategy.BICUBIC });
      return image.getBuffer('image/jpeg', { quality: 100 });
    },
    async frame(squareJpeg) {
      const photo = await Jimp.read(squareJpeg);
      const mark = await Jimp.read(watermark);
      mark.resize({ w: MARK_W, h: MARK_H, mode: ResizeStrategy.BICUBIC });
      const canvas = new Jimp({ width: FRAME, height: FRAME, color: 0xffffffff });
      canvas.composite(photo, BORDER, BORDER);
      canvas.composite(mark, MARK_X, MARK_Y);
      return canvas.getBuffer('image/jpeg', { quality: 100 });
    },
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

const steps = lib === 'sharp' ? await sharpSteps() : await jimpSteps();
const baseline = process.memoryUsage().rss;
let squareOut;
let frameOut;

async function round() {
  let t = performance.now();
  squareOut = await steps.square(input);
  const square = performance.now() - t;
  t = performance.now();
  frameOut = await steps.frame(squareOut);
  return { square, frame: performance.now() - t };
}

function outputs() {
  const squarePath = join(outDir, `${lib}_square.jpg`);
  const framePath = join(outDir, `${lib}_frame.jpg`);
  writeFileSync(squarePath, squareOut);
  writeFileSync(framePath, frameOut);
  return { peakExtra: process.resourceUsage().maxRSS * 1024 - baseline, squarePath, framePath };
}

// Round 0 warms up and is not counted.
await round();
if (rounds === 'turns') {
  // Taking turns with the caller: one round per "round" line on stdin, its times as a JSON
  // line; "end" prints the outputs.
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'round') console.log(JSON.stringify(await round()));
    else if (line === 'end') break;
  }
  console.log(JSON.stringify(outputs()));
} else {
  const square = [];
  const frame = [];
  for (let i = 0; i < Number(rounds); i++) {
    const r = await round();
    square.push(r.square);
    frame.push(r.frame);
  }
  console.log(JSON.stringify({ square: median(square), frame: median(frame), ...outputs() }));
}
