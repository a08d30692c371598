import { appFiles } from './app_files.js';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login_limiter.js';
import { keysFor, loadSecrets, type Secrets } from './config.js';
import { lockDataDir, type DataDirLock } from './db/data_dir_lock.js';
import type { Db } from '../core/db.js';
import type { HostDb } from './db/host_db.js';
import { migrate } from './db/migrate.js';
import { openPglite } from './db/pglite_db.js';
import { openPostgres } from './db/postgres_db.js';
import { FeedCache } from '../core/feed_cache.js';
import { Origins } from './origins.js';
import { dbRateLimiter, type Limit } from '../core/rate_limits.js';
import { embeddedAccounts } from './auth/accounts.js';
import { dbBlobStore } from './storage/uploads.js';
import { startRealtime, type RealtimeServer } from './realtime/realtime_server.js';
import { allowedOrigin, createApp, listen } from './server.js';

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
  signupLimit?: Limit;
  // A built app to serve beside the API, on the same port.
  appDir?: string;
  // Failed sign-ins allowed per account and per client address; the defaults otherwise.
  loginLimits?: LoginLimits;
  // How many processes share the port and split the limits above: each allows its share.
  processes?: number;
  // Start-up work that needs the running backend (the demo world); /health answers 503 until it is done.
  prepare?: (backend: Backend) => Promise<void>;
}

export const DEFAULT_SIGNUP_LIMIT: Limit = { max: 30, windowSeconds: 300 };

// Password confirmations (deleting the account) per member: as many as failed sign-ins.
const PASSWORD_CHECK_LIMIT: Limit = { max: DEFAULT_LOGIN_LIMITS.perAccount.failures, windowSeconds: DEFAULT_LOGIN_LIMITS.perAccount.windowSeconds };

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
  try {
    db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir);
    await migrate(db);
    const secrets = opts.jwtSecret ? keysFor(opts.jwtSecret) : await loadSecrets(opts.dataDir);
    const origins = new Origins(opts.publicUrls);
    const login = opts.loginLimits ?? DEFAULT_LOGIN_LIMITS;
    // The workers' connections come round in turn, so their shares add up to about the limit.
    const share = (max: number) => Math.max(1, Math.floor(max / (opts.processes ?? 1)));
    const files = opts.appDir ? await appFiles(opts.appDir) : undefined;
    const readiness = { ready: false };
    const loginLimiter = new LoginLimiter({
      perAccount: { ...login.perAccount, failures: share(login.perAccount.failures) },
      perAddress: { ...login.perAddress, failures: share(login.perAddress.failures) },
    });
    const app = createApp(
      {
        db,
        secrets,
        accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
        origins,
        loginLimiter,
        ports: {
          db,
          limits: { signup: opts.signupLimit ?? DEFAULT_SIGNUP_LIMIT, passwordCheck: PASSWORD_CHECK_LIMIT },
          limiter: dbRateLimiter(db),
          accounts: embeddedAccounts(db, loginLimiter),
          blobs: dbBlobStore(db),
          feedCache: new FeedCache(),
        },
      },
      opts.extraOrigins,
      files,
      readiness,
    );
    const live = (realtime = await startRealtime({
      db,
      jwtSecret: secrets.jwtSecret,
      allowOrigin: (origin) => allowedOrigin(origin, opts.extraOrigins ?? []),
    }));
    const hostname = opts.hostname ?? '127.0.0.1';
    const server = await listen(app, opts.port ?? 0, hostname, live.upgrade);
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
