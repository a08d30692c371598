// npm run supabase:local (entered through scripts/run.mjs): zelt on a hosted Supabase project's
// setup, on this machine. A PostgreSQL database (a throwaway server, or DATABASE_URL) gets the
// platform's roles and schemas stood in for and zelt's migrations applied by the Supabase CLI
// (`supabase db push`); the Deno functions run behind a stand-in of the platform's edge; the
// embedded backend serves auth, storage and REST on the same tables, with /functions/v1 as the
// edge's verify_jwt in front of the Deno ones, and makes the demo world. Then the app is served
// against it exactly as npm start serves it (the same ports and settings).
import { randomBytes } from 'node:crypto';
import { register } from 'tsx/esm/api';
import { atStop, exitOnSignals, fail } from './lib/children.mjs';
import { portSetting, requirePortsFree } from './lib/settings.mjs';
import { bundleFunctions, prepareDatabase, startEdgeRuntime } from './lib/supabase_stack.mjs';

const apiPort = portSetting('ZELT_API_PORT', 54321);
const appPort = portSetting('ZELT_APP_PORT', 5173);
if ((process.env.ZELT_API_HOST || '127.0.0.1') !== '127.0.0.1') {
  console.error('npm run supabase:local serves this machine only: unset ZELT_API_HOST.');
  process.exit(1);
}
await requirePortsFree(
  [
    [apiPort, 'ZELT_API_PORT'],
    [appPort, 'ZELT_APP_PORT'],
  ],
  '127.0.0.1',
);
exitOnSignals();

// The backend's own sources (its keys, the throwaway PostgreSQL server) are TypeScript.
register();
const { keysFor } = await import('../backend/src/config.ts');
// The keys of this run: the app's anon key, the functions' service key.
const jwtSecret = process.env.ZELT_JWT_SECRET || randomBytes(32).toString('hex');
const { anonKey, serviceKey } = keysFor(jwtSecret);
const apiUrl = `http://127.0.0.1:${apiPort}`;

async function database() {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL;
  const { startPostgresServer } = await import('../backend/test/postgres_server.ts');
  const server = await startPostgresServer();
  atStop(() => server.stop());
  return server.url;
}

let edge;
let databaseUrl;
try {
  databaseUrl = await database();
  await prepareDatabase(databaseUrl);
  await bundleFunctions();
  edge = await startEdgeRuntime({
    SUPABASE_URL: apiUrl,
    SUPABASE_ANON_KEY: anonKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceKey,
    SUPABASE_DB_URL: databaseUrl,
    ZELT_JWT_SECRET: jwtSecret,
    ...(process.env.ZELT_SIGNUP_MAX_ATTEMPTS ? { ZELT_SIGNUP_MAX_ATTEMPTS: process.env.ZELT_SIGNUP_MAX_ATTEMPTS } : {}),
    ...(process.env.ZELT_SIGNUP_WINDOW_SECONDS ? { ZELT_SIGNUP_WINDOW_SECONDS: process.env.ZELT_SIGNUP_WINDOW_SECONDS } : {}),
  });
  atStop(() => edge.stop());
} catch (err) {
  await fail(`The Supabase-shaped stack failed to start: ${String(err.message ?? err).split('\n')[0]}`);
}
// The edge runtime ending by itself ends everything.
void edge.child.once('exit', (code) => void fail(`The Deno functions stopped (exit code ${code}); stopped everything else too.`));

console.log(`Deno functions: ${edge.url} (behind ${apiUrl}/functions/v1)`);
process.env.DATABASE_URL = databaseUrl;
process.env.ZELT_FUNCTIONS_URL = edge.url;
process.env.ZELT_JWT_SECRET = jwtSecret;
await import('./start.mjs');
