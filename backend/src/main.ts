import cluster from 'node:cluster';
import { DEFAULT_LOGIN_LIMITS } from './auth/login_limiter.js';
import { DEFAULT_DISK_RESERVE_BYTES, DEFAULT_SIGNUP_LIMIT, startBackend } from './backend.js';
import { dataDirSetting } from './config.js';
import { DEFAULT_CONNECTION_LIMITS } from './connections.js';
import { DEMO_INVITE_CODE, DEMO_PASSWORD, demoEmailsPresent, demoPasswordHash, isEmpty, seedDemo } from './demo/seed_demo.js';
import { founderInviteCode } from '../core/invite_codes.js';
import { DEFAULT_MEMBER_LIMITS } from '../core/limit_counters.js';
import { parseProxyTrust } from './proxy_trust.js';
import { StartupError } from './startup_error.js';
import { watchEventLoop } from './watchdog.js';
import { isLeadProcess, READY, runWorkers } from './workers.js';

// Settings: ZELT_DATA_DIR (default .data at the repo root), ZELT_API_PORT (54321),
// ZELT_API_HOST (127.0.0.1), DATABASE_URL (a PostgreSQL server instead of PGlite), ZELT_DEMO (0: no
// demo world; 1: one even when hosted, that is with NODE_ENV=production or ZELT_PUBLIC_URL),
// ZELT_JWT_SECRET, ZELT_ACCESS_TOKEN_SECONDS, ZELT_CORS_ORIGINS (comma-separated), ZELT_PUBLIC_URL
// (comma-separated), ZELT_SIGNUP_MAX_ATTEMPTS (30), ZELT_SIGNUP_WINDOW_SECONDS (300),
// ZELT_APP_DIR (a built app to serve on the same port), ZELT_WORKERS (1; more processes
// sharing the port, with DATABASE_URL only), ZELT_TRUST_PROXY, the ZELT_LOGIN_* limits, the
// connection limits (README's settings table) and ZELT_FUNCTIONS_URL (the hosted project's Deno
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

function megabytesSetting(name: string, fallbackBytes: number): number {
  if (!env[name]) return fallbackBytes;
  const value = Number(env[name]);
  return Number.isFinite(value) && value >= 0 ? value * 1024 * 1024 : badSetting(name, 'a number of megabytes, 0 or more');
}

function urlsSetting(name: string): string[] {
  const urls = (env[name] ?? '').split(',').filter(Boolean);
  return urls.every((u) => URL.canParse(u) && /^https?:$/.test(new URL(u).protocol)) ? urls : badSetting(name, 'http(s) URLs, comma-separated');
}

function proxyTrustSetting() {
  const trust = parseProxyTrust(env.ZELT_TRUST_PROXY);
  return trust === undefined ? badSetting('ZELT_TRUST_PROXY', 'a number of proxy hops or proxy addresses, comma-separated') : trust;
}

function loginLimitsSetting() {
  const d = DEFAULT_LOGIN_LIMITS;
  const windowSeconds = countSetting('ZELT_LOGIN_WINDOW_SECONDS', d.perAddress.windowSeconds);
  return {
    perAccountAddress: { max: countSetting('ZELT_LOGIN_MAX_FAILURES', d.perAccountAddress.max), windowSeconds },
    perAddress: { max: countSetting('ZELT_LOGIN_ADDRESS_MAX_FAILURES', d.perAddress.max), windowSeconds },
    perAccount: {
      max: countSetting('ZELT_LOGIN_ACCOUNT_SLOW_AFTER', d.perAccount.max),
      windowSeconds,
      maxDelaySeconds: countSetting('ZELT_LOGIN_MAX_DELAY_SECONDS', d.perAccount.maxDelaySeconds),
    },
  };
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

  // With several workers the first one makes the demo world and speaks for all. An instance
  // hosted for others starts empty: the demo's published logins and invite code would let anyone in.
  const lead = isLeadProcess();
  const hosted = env.NODE_ENV === 'production' || Boolean(env.ZELT_PUBLIC_URL);
  const demo = (env.ZELT_DEMO === '1' || (!hosted && env.ZELT_DEMO !== '0')) && lead;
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
    loginLimits: loginLimitsSetting(),
    memberLimits: {
      postsPerHour: countSetting('ZELT_POSTS_PER_HOUR', DEFAULT_MEMBER_LIMITS.postsPerHour),
      photosPerPost: countSetting('ZELT_PHOTOS_PER_POST', DEFAULT_MEMBER_LIMITS.photosPerPost),
      uploadBytesPerDay: megabytesSetting('ZELT_UPLOAD_MB_PER_DAY', DEFAULT_MEMBER_LIMITS.uploadBytesPerDay),
    },
    connectionLimits: {
      headersTimeoutSeconds: countSetting('ZELT_HEADERS_TIMEOUT_SECONDS', DEFAULT_CONNECTION_LIMITS.headersTimeoutSeconds),
      requestTimeoutSeconds: countSetting('ZELT_REQUEST_TIMEOUT_SECONDS', DEFAULT_CONNECTION_LIMITS.requestTimeoutSeconds),
      maxPerAddress: countSetting('ZELT_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.maxPerAddress),
    },
    trustProxy: proxyTrustSetting(),
    appDir: env.ZELT_APP_DIR || undefined,
    diskReserveBytes: megabytesSetting('ZELT_DISK_RESERVE_MB', DEFAULT_DISK_RESERVE_BYTES),
    // One line, and out: a supervisor (or the person who started it) starts it again.
    onDatabaseFailure(err) {
      console.error(`${err.message}; stopping so that the backend can be started again.`);
      process.exit(1);
    },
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

  if (lead && !demo) {
    const founder = await founderInviteCode(backend.db);
    if (founder) console.log(`No members yet. The first member joins with this invite code (one use): ${founder}\n  ("create account" on the login screen; npm run invite makes another)`);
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
  watchEventLoop(countSetting('ZELT_WATCHDOG_SECONDS', 30));
  process.send?.(READY);
}
