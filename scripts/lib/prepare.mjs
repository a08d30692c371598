// What every root script does first: the Node.js check, the .env settings, the dependencies.
// Only Node's own modules here: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { requireNode } from './node_version.mjs';
import { loadDotEnv } from './settings.mjs';

export const root = fileURLToPath(new URL('../../', import.meta.url));

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

// npm writes node_modules/.package-lock.json at the end of every install: missing, or older than
// the lockfile (a pull changed it), means the tree is not the one the lockfile names.
export function needsInstall(dir = root) {
  const installed = mtime(`${dir}node_modules/.package-lock.json`);
  const wanted = mtime(`${dir}package-lock.json`);
  return installed === null || (wanted !== null && installed < wanted);
}

export function prepare() {
  requireNode(root);
  loadDotEnv(`${root}.env`);
  if (needsInstall()) {
    console.log('Installing dependencies (first start only)…');
    // Exactly the lockfile, never rewriting it.
    const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) {
      console.error(`Installing the dependencies failed (npm ci, exit code ${res.status ?? res.signal}).`);
      process.exit(res.status ?? 1);
    }
  }
}
