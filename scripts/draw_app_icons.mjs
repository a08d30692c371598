// Draws the launcher icons, splash screens and web app icons from the app's logo
// (app/public/assets/icons/logo.svg): the white logo on the app's black, in every density the
// Android template has. Run after changing the logo: node scripts/draw_app_icons.mjs
import { mkdir } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = readFileSync(`${root}app/public/assets/icons/logo.svg`);
const res = `${root}app/android/app/src/main/res`;
const BLACK = { r: 0, g: 0, b: 0, alpha: 1 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

// Launcher sizes in pixels per density: legacy icon 48 dp, adaptive foreground 108 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The template's splash sizes (portrait; landscape swaps them).
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

async function logoPng(size) {
  // Rendered well above its 24-unit view box, then scaled down, for clean edges.
  return sharp(logo, { density: Math.ceil((72 * size) / 24) * 2 })
    .resize(size, size)
    .png()
    .toBuffer();
}

// The logo, `share` of the shorter side wide, centred on a canvas.
async function draw(file, width, height, { share, background = BLACK, mask }) {
  const size = Math.round(Math.min(width, height) * share);
  const layers = [];
  if (mask) layers.push({ input: Buffer.from(mask(width, height)), blend: 'dest-in' });
  layers.push({ input: await logoPng(size), left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) });
  await mkdir(dirname(file), { recursive: true });
  await sharp({ create: { width, height, channels: 4, background } }).composite(layers).png({ compressionLevel: 9 }).toFile(file);
}

const circle = (w, h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}"/></svg>`;
const rounded = (w, h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="${w * 0.18}"/></svg>`;

const jobs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const legacy = Math.round(48 * scale);
  const foreground = Math.round(108 * scale);
  const dir = `${res}/mipmap-${density}`;
  jobs.push(draw(`${dir}/ic_launcher.png`, legacy, legacy, { share: 0.72, mask: rounded }));
  jobs.push(draw(`${dir}/ic_launcher_round.png`, legacy, legacy, { share: 0.72, mask: circle }));
  // Adaptive foreground: the logo inside the 66 dp circle that every launcher mask keeps.
  jobs.push(draw(`${dir}/ic_launcher_foreground.png`, foreground, foreground, { share: 0.6, background: CLEAR }));
  const [w, h] = SPLASH[density];
  jobs.push(draw(`${res}/drawable-port-${density}/splash.png`, w, h, { share: 0.3 }));
  jobs.push(draw(`${res}/drawable-land-${density}/splash.png`, h, w, { share: 0.3 }));
}
jobs.push(draw(`${res}/drawable/splash.png`, 480, 320, { share: 0.3 }));

// Web app icons: plain ones, and a maskable one with the logo inside the 80 % safe zone.
const web = `${root}app/public/icons`;
jobs.push(draw(`${web}/icon-192.png`, 192, 192, { share: 0.72, mask: rounded }));
jobs.push(draw(`${web}/icon-512.png`, 512, 512, { share: 0.72, mask: rounded }));
jobs.push(draw(`${web}/icon-maskable-512.png`, 512, 512, { share: 0.56 }));
jobs.push(draw(`${web}/apple-touch-icon.png`, 180, 180, { share: 0.72 }));

await Promise.all(jobs);
console.log(`Drew ${jobs.length} icons and splash screens.`);
