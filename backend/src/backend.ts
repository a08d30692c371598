import { keysFor, loadSecrets, type Secrets } from './config.js';
import type { Db } from './db/db.js';
import { migrate } from './db/migrate.js';
import { openPglite } from './db/pglite_db.js';
import { openPostgres } from './db/postgres_db.js';
import { createApp, listen } from './server.js';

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
}

export interface Backend {
  url: string;
  db: Db;
  secrets: Secrets;
  close(): Promise<void>;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir);
  await migrate(db);
  const secrets = opts.jwtSecret ? keysFor(opts.jwtSecret) : await loadSecrets(opts.dataDir);
  const app = createApp({ db, secrets, accessTokenSeconds: opts.accessTokenSeconds ?? 3600 }, opts.extraOrigins);
  const server = await listen(app, opts.port ?? 0, opts.hostname);
  return {
    url: server.url,
    db,
    secrets,
    async close() {
      await server.close();
      await db.close();
    },
  };
}
