// The backend bundled into one file before it starts. Run through the TypeScript loader, Node
// resolves and loads each of about a hundred modules through the loader's own thread, which took
// about 0.7 s and 60 MB of every start; one plain JavaScript file loads in a fraction of that.
// The bundle takes about 0.1 s to make and is made at every start, so it is never stale.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import { root } from './prepare.mjs';

// Under the backend's folder, so that packages resolve from its node_modules as they do from its sources.
const OUT_DIR = `${root}backend/node_modules/.cache/zelt/`;

// Each source finds its files beside itself (migrations, the cache, the photo generator): its
// import.meta.url stays its own file's address, not the bundle's.
const ownUrls = {
  name: 'own-urls',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async ({ path }) => ({
      contents: (await readFile(path, 'utf8')).replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
      loader: 'ts',
    }));
  },
};

// How Node runs a bundle. Errors point into the sources. PGlite's WebAssembly is compiled before
// it starts rather than beside it: compiled in the background, its last part held up the start
// for about 0.15 s.
export const BUNDLE_FLAGS = ['--enable-source-maps', '--no-wasm-async-compilation'];

// Bundles a backend entry (a path under the repository root) and answers the bundle's path.
export async function bundleBackend(entry) {
  const out = `${OUT_DIR}${entry.replace(/^.*\//, '').replace(/\.ts$/, '')}.mjs`;
  const result = await esbuild.build({
    entryPoints: [`${root}${entry}`],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'inline',
    plugins: [ownUrls],
    // Not written by esbuild (see below), but the source map's paths are relative to it.
    outfile: out,
    write: false,
    logLevel: 'silent',
  });
  // esbuild's service process would otherwise stay beside npm start for as long as it runs.
  await esbuild.stop();
  mkdirSync(OUT_DIR, { recursive: true });
  // Written aside and renamed: two starts at once each run a whole bundle.
  writeFileSync(`${out}.${process.pid}`, result.outputFiles[0].contents);
  renameSync(`${out}.${process.pid}`, out);
  return out;
}
