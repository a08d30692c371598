// The pieces of a hosted Supabase project that run on this machine, for npm run supabase:local
// and the tests on that setup: a PostgreSQL database with the platform's roles and schemas
// stood in for and zelt's migrations applied by the Supabase CLI, and the Deno functions behind
// a stand-in of the platform's edge runtime.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import pg from 'pg';
import { bundleFunctions } from './functions_bundle.mjs';
import { root } from './prepare.mjs';

const require = createRequire(import.meta.url);

// The binaries of the pinned npm packages.
export const SUPABASE_CLI = `${root}node_modules/.bin/supabase`;
export const DENO = require.resolve('@deno/linux-x64-glibc/deno');

// Deno keeps what it works out once (module analysis, compiled code) beside the other caches.
const DENO_DIR = `${root}node_modules/.cache/zelt/deno`;

// The platform's own schemas and roles, then pgcrypto where a hosted project has it, then zelt's
// migrations exactly as `supabase db push` applies them to a hosted project.
export { bundleFunctions };

export async function prepareDatabase(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const dir = `${root}backend/platform/`;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) await client.query(readFileSync(dir + file, 'utf8'));
    await client.query('create schema if not exists extensions; create extension if not exists pgcrypto with schema extensions');
  } finally {
    await client.end();
  }
  await run(SUPABASE_CLI, ['db', 'push', '--db-url', withoutTls(url), '--include-all', '--workdir', root], 'y\n');
}

// The CLI asks for TLS first; a server on this machine has none.
function withoutTls(url) {
  const u = new URL(url);
  if (!u.searchParams.has('sslmode')) u.searchParams.set('sslmode', 'disable');
  return u.toString();
}

function run(cmd, args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.stdin.end(input ?? '');
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${cmd.replace(/^.*\//, '')} ${args[0]} ${args[1] ?? ''} failed:\n${output.trim()}`))));
  });
}

// The Deno functions behind the edge runtime's stand-in, with the platform's environment:
// SUPABASE_URL (the API's origin), SUPABASE_SERVICE_ROLE_KEY, SUPABASE_DB_URL and zelt's own.
// The functions' bundle must be made first (bundleFunctions). Answers { url, child, stop() } once
// it listens.
export async function startEdgeRuntime(env, port = 0) {
  const child = spawn(
    DENO,
    ['run', '--quiet', '--allow-net', '--allow-env', '--allow-read', '--node-modules-dir=manual', `${root}scripts/lib/edge_runtime.mjs`],
    { cwd: root, env: { ...process.env, DENO_DIR, DENO_NO_UPDATE_CHECK: '1', EDGE_PORT: String(port), ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const onData = (d) => {
      output += d;
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        child.stdout.off('data', onData);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (output += d));
    void exited.then((code) => reject(new Error(`The edge runtime stopped (exit code ${code}): ${output.trim()}`)));
  });
  // From now on its log (a function's console.error) goes where ours goes.
  child.stdout.pipe(process.stdout);
  child.stderr.pipe(process.stderr);
  return {
    url,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
