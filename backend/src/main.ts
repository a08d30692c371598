import cluster from 'node:cluster';
import { DEFAULT_SIGNUP_LIMIT, startBackend } from './backend.js';
import { dataDirSetting } from './config.js';
import { DEMO_INVITE_CODE, DEMO_PASSWORD, demoEmailsPresent, demoPasswordHash, isEmpty, seedDemo } from './demo/seed_demo.js';
import { StartupError } from './startup_error.js';
import { isLeadProcess, READY, runWorkers } from './workers.js';

// Settings: ZELT_DATA_DIR (default .data at the repo root), ZELT_API_PORT (54321),
// ZELT_API_HOST (127.0.0.1), DATABASE_URL (a PostgreSQL server instead of PGlite), ZELT_DEMO=0 (no demo world),
// ZELT_JWT_SECRET, ZELT_ACCESS_TOKEN_SECONDS, ZELT_CORS_ORIGINS (comma-separated), ZELT_PUBLIC_URL
// (comma-separated), ZELT_SIGNUP_MAX_ATTEMPTS (30), ZELT_SIGNUP_WINDOW_SECONDS (300),
// ZELT_APP_DIR (a built app to serve on the same port), ZELT_WORKERS (1; more processes
// sharing the port, with DATABASE_URL only) and ZELT_FUNCTIONS_URL (the hosted project's Deno
// functions behind /functions/v1, on a schema the Supabase CLI applied).
const env = process.env;

// A setting that cannot mean anything ends the start with one line, as a startup error does.
function badSetting(name: string, want: string): never {
  console.error(`${name} must be ${want}, not "${env[name]}"`);
  process.exit(2);
}

function countSetting(name: string, fallback: number): number {
  if (!env[name]) return fallback;
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : badSetting(name, 'a whole number above 0');
}

function urlsSetting(name: string): string[] {
  const urls = (env[name] ?? '').split(',').filter(Boolean);
  return urls.every((u) => URL.canParse(u) && /^https?:$/.test(new URL(u).protocol)) ? urls : badSetting(name, 'http(s) URLs, comma-separated');
}

const workers = countSetting('ZELT_WORKERS', 1);
if (workers > 1 && !env.DATABASE_URL) badSetting('ZELT_WORKERS', '1 without DATABASE_URL (PGlite serves one process)');
if (workers > 1 && cluster.isPrimary) {
  runWorkers(workers);
} else {
  await serveHere();
}

async function serveHere(): Promise<void> {
  const dataDir = dataDirSetting();
  const port = Number(env.ZELT_API_PORT ?? 54321);

  // Whoever started us may have gone (a closed pipe): our output is then lost, not fatal.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);

  // With several workers the first one makes the demo world and speaks for all.
  const lead = isLeadProcess();
  const demo = env.ZELT_DEMO !== '0' && lead;
  // The demo password's hash is made on the thread pool while the database opens, in case the
  // world is to be made; should it fail, that shows where the world is made.
  if (demo) demoPasswordHash().catch(() => undefined);
  let fresh = false;
  const backend = await startBackend({
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    port,
    hostname: env.ZELT_API_HOST || undefined,
    accessTokenSeconds: env.ZELT_ACCESS_TOKEN_SECONDS ? Number(env.ZELT_ACCESS_TOKEN_SECONDS) : undefined,
    extraOrigins: (env.ZELT_CORS_ORIGINS ?? '').split(',').filter(Boolean),
    publicUrls: urlsSetting('ZELT_PUBLIC_URL'),
    signupLimit: {
      max: countSetting('ZELT_SIGNUP_MAX_ATTEMPTS', DEFAULT_SIGNUP_LIMIT.max),
      windowSeconds: countSetting('ZELT_SIGNUP_WINDOW_SECONDS', DEFAULT_SIGNUP_LIMIT.windowSeconds),
    },
    appDir: env.ZELT_APP_DIR || undefined,
    processes: workers,
    functionsUrl: env.ZELT_FUNCTIONS_URL ? urlsSetting('ZELT_FUNCTIONS_URL')[0] : undefined,
    migrate: !env.ZELT_FUNCTIONS_URL,
    // The demo world is made before /health says the backend can serve.
    async prepare({ db, url }) {
      if (!demo) return;
      fresh = await isEmpty(db);
      if (fresh) await seedDemo(db, url);
    },
  }).catch((err: unknown) => {
    if (!(err instanceof StartupError)) throw err;
    console.error(err.message);
    process.exit(2);
  });

  if (lead) {
    const many = workers > 1 ? `, ${workers} workers` : '';
    console.log(`zelt backend on ${backend.url} (data: ${env.DATABASE_URL ? 'PostgreSQL' : dataDir}${many})`);
    console.log(`anon key (public, shipped in the app): ${backend.secrets.anonKey}`);
  }

  if (demo) {
    const emails = await demoEmailsPresent(backend.db);
    if (emails.length > 0) {
      console.log(fresh ? 'Demo world created (demo data only):' : 'Demo logins (demo data only):');
      for (const email of emails) console.log(`  ${email} / ${DEMO_PASSWORD}`);
      console.log(`  ${fresh ? "unused invite code" : "demo invite code"}: ${DEMO_INVITE_CODE}`);
    }
  }

  // Ctrl+C reaches us twice (the terminal's signal and npm start's stop): close once.
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.send?.(READY);
}
