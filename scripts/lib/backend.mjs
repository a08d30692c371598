import { spawnSync } from 'node:child_process';
import { BUNDLE_FLAGS, bundleBackend } from './backend_bundle.mjs';
import { fail, startChild } from './children.mjs';
import { root } from './prepare.mjs';

// A backend entry run by Node itself with the TypeScript loader: one process to stop.
function backendCommand(entry) {
  return [process.execPath, ['--import', 'tsx', `${root}${entry}`]];
}

// The anon key the backend will sign with (from ZELT_JWT_SECRET or the data directory).
export function anonKey() {
  const [cmd, args] = backendCommand('backend/src/print_anon_key.ts');
  const res = spawnSync(cmd, args, { cwd: root, encoding: 'utf8' });
  if (res.status !== 0) {
    console.error(`Could not read the backend's keys: ${res.stderr.trim().split('\n')[0]}`);
    process.exit(1);
  }
  return res.stdout.trim();
}

// The backend as a child process, from its bundle. A start it refuses (exit code 2: port or data
// directory in use) ends everything with the backend's own line; any other stop ends everything too.
export async function startBackend(env, isReady) {
  let bundle;
  try {
    bundle = await bundleBackend('backend/src/main.ts');
  } catch (err) {
    // Nothing else runs yet: one line and out.
    console.error(`The backend failed to build: ${err.message}`);
    process.exit(1);
  }
  const child = startChild(process.execPath, [...BUNDLE_FLAGS, bundle], { cwd: root, env: { ...process.env, ...env } });
  void child.exited.then((code) => {
    if (code === 2) return fail(child.output().trim().split('\n').pop());
    fail(isReady() ? `The backend stopped (exit code ${code}); stopped everything else too.` : `The backend failed to start (exit code ${code}):\n${child.output()}`);
  });
  return child;
}
