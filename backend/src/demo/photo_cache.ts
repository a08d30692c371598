import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CACHE_DIR } from '../cache_dir.js';
import { demoPhoto } from './demo_photos.js';

// The demo photos come out the same on every machine and take about a second to draw and
// compress, so each is made once per machine and read back after. The cache is keyed by the
// generator's source, so a changed drawing is made anew.
const GENERATOR = fileURLToPath(new URL('./demo_photos.ts', import.meta.url));
let folder: Promise<string> | undefined;

async function photoFolder(): Promise<string> {
  const digest = createHash('sha256').update(await readFile(GENERATOR)).digest('hex').slice(0, 12);
  const dir = join(CACHE_DIR, `demo-photos-${digest}`);
  await mkdir(dir, { recursive: true });
  return dir;
}

export async function cachedDemoPhoto(seed: number, side: number): Promise<Buffer> {
  const file = join(await (folder ??= photoFolder()), `${seed}-${side}.png`);
  const kept = await readFile(file).catch(() => undefined);
  if (kept) return kept;
  const photo = demoPhoto(seed, side);
  // Written aside and renamed: a start reading it meanwhile sees all of it or none.
  const partial = `${file}.${process.pid}`;
  await writeFile(partial, photo);
  await rename(partial, file);
  return photo;
}
