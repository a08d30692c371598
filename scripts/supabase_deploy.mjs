// npm run supabase:deploy (entered through scripts/run.mjs): zelt onto a hosted Supabase project.
// Builds the functions' bundle, links the project, applies the migrations (supabase db push),
// sets the functions' own secrets, deploys every function (bundled by the platform, no Docker)
// and records the project's origin as the API's own. Needs SUPABASE_ACCESS_TOKEN (or a
// `supabase login`), SUPABASE_PROJECT_REF (or `-- <ref>`) and SUPABASE_DB_PASSWORD (the
// database password, for link and db push). Any step that fails stops with one line.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleFunctions } from './lib/functions_bundle.mjs';
import { root } from './lib/prepare.mjs';
import { SUPABASE_CLI } from './lib/supabase_stack.mjs';

function stop(line) {
  console.error(line);
  process.exit(1);
}

const ref = process.argv[2] || process.env.SUPABASE_PROJECT_REF;
if (!ref) stop('No project: set SUPABASE_PROJECT_REF to the project reference (the <ref> of https://<ref>.supabase.co), or run npm run supabase:deploy -- <ref>.');
if (!/^[a-z0-9]{20}$/.test(ref)) stop(`"${ref}" is no project reference: it is the 20 letters and digits of https://<ref>.supabase.co.`);

// The CLI, its output kept; its own last line when it fails.
function cli(args, { quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(SUPABASE_CLI, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (!quiet) process.stdout.write(d);
    });
    child.stderr.on('data', (d) => (out += d));
    child.once('error', (err) => stop(`The Supabase CLI did not run: ${err.message}`));
    child.once('exit', (code) => {
      if (code === 0) return resolve(out);
      if (/access token not provided/i.test(out)) {
        stop('The Supabase CLI has no access token: create one at the dashboard (Account, Access Tokens) and set SUPABASE_ACCESS_TOKEN, or run npx supabase login.');
      }
      const lines = out.trim().split('\n').filter((l) => l.trim() && !/--debug/.test(l));
      stop(`supabase ${args.slice(0, 2).join(' ')} failed: ${lines.pop() ?? `exit code ${code}`}`);
    });
  });
}

const step = (text) => console.log(`\n▶ ${text}`);

step('the project keys');
const keys = JSON.parse(await cli(['projects', 'api-keys', '--project-ref', ref, '--reveal', '-o', 'json'], { quiet: true }));
const keyNamed = (name) => keys.find((k) => k.name === name)?.api_key;
const anonKey = keyNamed('anon');
const serviceKey = keyNamed('service_role');
if (!anonKey || !serviceKey) stop('The project has no anon and service_role API keys (the JWT ones the functions verify): enable the legacy API keys in its settings.');

step('building the functions');
await bundleFunctions();

if (!process.env.SUPABASE_DB_PASSWORD) stop('No database password: set SUPABASE_DB_PASSWORD to the password chosen when the project was made (Database settings can reset it).');
step(`linking ${ref}`);
await cli(['link', '--project-ref', ref]);

step('applying the migrations');
await cli(['db', 'push', '--include-all']);

step("setting the functions' secrets");
// From a file only we can read, so no secret shows in a process list.
const dir = mkdtempSync(join(tmpdir(), 'zelt-secrets-'));
try {
  const secrets = {
    ZELT_SIGNUP_MAX_ATTEMPTS: process.env.ZELT_SIGNUP_MAX_ATTEMPTS || '30',
    ZELT_SIGNUP_WINDOW_SECONDS: process.env.ZELT_SIGNUP_WINDOW_SECONDS || '300',
    // Only for a project whose auth server still signs tokens with the shared JWT secret.
    ...(process.env.ZELT_JWT_SECRET ? { ZELT_JWT_SECRET: process.env.ZELT_JWT_SECRET } : {}),
  };
  writeFileSync(join(dir, 'secrets.env'), Object.entries(secrets).map(([k, v]) => `${k}=${v}\n`).join(''), { mode: 0o600 });
  await cli(['secrets', 'set', '--project-ref', ref, '--env-file', join(dir, 'secrets.env')]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

step('deploying the functions');
await cli(['functions', 'deploy', '--project-ref', ref, '--use-api']);

step("recording the project's origin");
const origin = `https://${ref}.supabase.co`;
const res = await fetch(`${origin}/rest/v1/api_origins`, {
  method: 'POST',
  headers: {
    apikey: serviceKey,
    authorization: `Bearer ${serviceKey}`,
    'content-type': 'application/json',
    prefer: 'resolution=ignore-duplicates,return=minimal',
  },
  body: JSON.stringify({ origin }),
}).catch((err) => stop(`Could not reach ${origin}: ${err.message}`));
if (!res.ok) stop(`Recording the origin failed: ${res.status} ${(await res.text()).slice(0, 200)}`);

console.log(`\nzelt is deployed on ${origin}. Build the app for it and host app/dist:\n
  VITE_ZELT_API_URL=${origin} VITE_ZELT_ANON_KEY=${anonKey} npm run build --workspace app\n`);
