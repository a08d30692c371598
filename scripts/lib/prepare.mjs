// What every root script does first: the Node.js check, the .env settings, the dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { requireNode } from './node_version.mjs';
import { loadDotEnv } from './settings.mjs';

export const root = fileURLToPath(new URL('../../', import.meta.url));

export function prepare() {
  requireNode(root);
  loadDotEnv(`${root}.env`);
  if (!existsSync(`${root}node_modules/.package-lock.json`)) {
    console.log('Installing dependencies…');
    const res = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) process.exit(res.status ?? 1);
  }
}
