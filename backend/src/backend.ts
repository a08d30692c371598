import { appFiles } from './app_files.js';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login_limiter.js';
import { keysFor, loadSecrets, type Secrets } from './config.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.js';
import { lockDataDir, type DataDirLock } from './db/data_dir_lock.js';
import type { Db } from '../core/db.js';
import type { HostDb } from './db/host_db.js';
import { migrate } from './db/migrate.js';
import { openPglite } from './db/pglite_db.js';
import { openPostgres } from './db/postgres_db.js';
import { FeedCache } from '../core/feed_cache.js';
import { Origins } from './origins.js';
import { DEFAULT_MEMBER_LIMITS, type LimitRule, type MemberLimits } from '../core/limit_counters.js';
import { embeddedAccounts } from './auth/accounts.js';
import type { ProxyTrust } from './proxy_trust.js';
import { dbBlobStore } from './storage/uploads.js';
import { zlibInflatesTo } from './storage/zlib_inflate.js';
import { startRealtime, type RealtimeServer } from './realtime/realtime_server.js';
import { allowedOrigin, createApp, listen, type Readiness } from './server.js';

export interface BackendOptions {
  // PGlite data directory; undefined with no databaseUrl: in memory.
  dataDir?: string;
  databaseUrl?: string;
  port?: number;
  // The address to listen on; 127.0.0.1 unless a phone on the network must reach it.
  hostname?: string;
  accessTokenSeconds?: number;
  extraOrigins?: string[];
  // Fixed keys across restarts without a data directory (the browser tests bake them into the app).
  jwtSecret?: string;
  // The addresses clients reach the backend at, beyond the one it listens on (a proxy's, say).
  publicUrls?: string[];
  // Sign-up attempts allowed per client address within the window.
  signupLimit?: LimitRule;
  // Posts, photos and upload bytes one member may make; the defaults otherwise.
  memberLimits?: Partial<MemberLimits>;
  // A built app to serve beside the API, on the same port.
  appDir?: string;
  // Failed sign-ins allowed per account and client address; the defaults otherwise.
  loginLimits?: LoginLimits;
  // Which peers may forward the client's address (X-Forwarded-For); none by default.
  trustProxy?: ProxyTrust;
  // Request timeouts and the cap on connections per address; the defaults otherwise.
  connectionLimits?: Omit<ConnectionLimits, 'trustProxy'>;
  // Writes are refused (507) while the PGlite data directory's disk has less than this free.
  diskReserveBytes?: number;
  // Told once the database has failed for good (PGlite after a full disk): /health then answers
  // 503, and the process should end so that a supervisor restarts it.
  onDatabaseFailure?: (err: Error) => void;
  // The hosted project's functions (Deno) behind /functions/v1 instead of this backend's own.
  functionsUrl?: string;
  // False where the schema is applied by the Supabase CLI (`supabase db push`), not here.
  migrate?: boolean;
  // Start-up work that needs the running backend (the demo world); /health answers 503 until it is done.
  prepare?: (backend: Backend) => Promise<void>;
}

export const DEFAULT_SIGNUP_LIMIT: LimitRule = { max: 30, windowSeconds: 300 };
export const DEFAULT_DISK_RESERVE_BYTES = 256 * 1024 * 1024;

// Password confirmations (deleting the account) per member.
const PASSWORD_CHECK_LIMIT: LimitRule = { max: 10, windowSeconds: 15 * 60 };

export interface Backend {
  url: string;
  db: Db;
  realtime: RealtimeServer;
  secrets: Secrets;
  close(): Promise<void>;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const lock: DataDirLock | undefined = opts.dataDir && !opts.databaseUrl ? await lockDataDir(opts.dataDir) : undefined;
  let db: HostDb | undefined;
  let realtime: RealtimeServer | undefined;
  const readiness: Readiness = { ready: false };
  const failed = (err: Error) => {
    readiness.failure = err.message;
    opts.onDatabaseFailure?.(err);
  };
  try {
    db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir, failed);
    if (opts.migrate !== false) await migrate(db);
    const secrets = opts.jwtSecret ? keysFor(opts.jwtSecret) : await loadSecrets(opts.dataDir);
    const origins = new Origins(opts.publicUrls);
    const files = opts.appDir ? await appFiles(opts.appDir, origins, opts.trustProxy ?? null) : undefined;
    const loginLimiter = new LoginLimiter(db, opts.loginLimits ?? DEFAULT_LOGIN_LIMITS);
    const app = createApp(
      {
        db,
        secrets,
        accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
        origins,
        trustProxy: opts.trustProxy ?? null,
        loginLimiter,
        functionsUrl: opts.functionsUrl,
        ports: {
          db,
          limits: {
            signup: opts.signupLimit ?? DEFAULT_SIGNUP_LIMIT,
            passwordCheck: PASSWORD_CHECK_LIMIT,
            member: { ...DEFAULT_MEMBER_LIMITS, ...opts.memberLimits },
          },
          accounts: embeddedAccounts(db, loginLimiter),
          blobs: dbBlobStore(db),
          feedCache: new FeedCache(),
          inflatesTo: zlibInflatesTo,
        },
      },
      opts.extraOrigins,
      files,
      readiness,
      opts.dataDir && !opts.databaseUrl ? { dir: opts.dataDir, reserveBytes: opts.diskReserveBytes ?? DEFAULT_DISK_RESERVE_BYTES } : undefined,
    );
    const live = (realtime = await startRealtime({
      db,
      jwtSecret: secrets.jwtSecret,
      allowOrigin: (origin) => allowedOrigin(origin, opts.extraOrigins ?? []),
    }));
    const hostname = opts.hostname ?? '127.0.0.1';
    const server = await listen(
      app,
      opts.port ?? 0,
      hostname,
      { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits, trustProxy: opts.trustProxy ?? null },
      live.upgrade,
    );
    origins.addListener(hostname, server.port);
    const open = db;
    const backend: Backend = {
      url: server.url,
      db: open,
      realtime: live,
      secrets,
      async close() {
        await live.close();
        await server.close();
        await open.close();
        await lock?.release();
      },
    };
    try {
      await opts.prepare?.(backend);
    } catch (err) {
      await live.close();
      await server.close();
      throw err;
    }
    readiness.ready = true;
    return backend;
  } catch (err) {
    await realtime?.close().catch(() => undefined);
    await db?.close().catch(() => undefined);
    await lock?.release();
    throw err;
  }
}
