import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const ENTRY = 'src/offline/service_worker.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

// Builds the service worker as sw.js beside index.html and writes into it the list of the
// build's files (its app shell) and a version that changes whenever any of them does.
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zelt-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: join(config.root, ENTRY), fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      const sw = bundle['sw.js'];
      if (sw?.type !== 'chunk') return this.error('the service worker chunk is missing');
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const [name, item] of Object.entries(bundle)) {
        if (name === 'sw.js' || name.endsWith('.map')) continue;
        files.push(name);
        hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
      }
      const publicDir = config.publicDir;
      for (const file of publicDir ? filesUnder(publicDir) : []) {
        const name = relative(publicDir, file).split(sep).join('/');
        files.push(name);
        hash.update(name).update(readFileSync(file));
      }
      files.sort();
      sw.code = sw.code
        .replaceAll('__ZELT_SHELL_FILES__', JSON.stringify(files))
        .replaceAll('__ZELT_SHELL_VERSION__', JSON.stringify(hash.digest('hex').slice(0, 16)));
    },
  };
}
