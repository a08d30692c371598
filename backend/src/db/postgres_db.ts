import { createHash } from 'node:crypto';
import type { PoolClient, QueryConfig } from 'pg';
import type { Db } from '../../core/db.js';
import type { HostDb } from './host_db.js';

// A query with parameters as a prepared statement of each connection, named by its text: the
// server parses it once per connection instead of on every call, and may keep its plan.
// Without parameters it stays a simple query, which may hold several statements.
const names = new Map<string, string>();
function prepared(sql: string, params: unknown[]): QueryConfig | string {
  if (!params.length) return sql;
  let name = names.get(sql);
  if (!name) names.set(sql, (name = createHash('sha1').update(sql).digest('hex')));
  return { name, text: sql, values: params };
}

export async function openPostgres(url: string): Promise<HostDb> {
  // Loaded here rather than at the top: a backend on PGlite starts without the PostgreSQL client.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url });
  // An idle connection the server dropped (a restart, a network cut) is replaced by the pool;
  // unheard, its error would end the process with a stack trace.
  pool.on('error', (err) => console.error(`A database connection was lost (${err.message}); the next query opens another.`));
  await pool.query('select 1');
  const onClient = (client: PoolClient): Db => ({
    inProcess: false,
    async query<T>(sql: string, params: unknown[] = []) {
      return (await client.query(prepared(sql, params))).rows as T[];
    },
    transaction: (fn) => fn(onClient(client)),
    close: async () => {},
  });
  return {
    inProcess: false,
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pool.query(prepared(sql, params))).rows as T[];
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(onClient(client));
        await client.query('commit');
        return out;
      } catch (err) {
        await client.query('rollback');
        throw err;
      } finally {
        client.release();
      }
    },
    listen: (channel, onPayload, onLost) => listenOn(pg, url, channel, onPayload, onLost),
    close: () => pool.end(),
  };
}

const RELISTEN_MS = [250, 1000, 5000];

// A connection of its own that stays in LISTEN; when it drops it is made again, and whatever
// was committed meanwhile went unheard.
async function listenOn(
  pg: typeof import('pg').default,
  url: string,
  channel: string,
  onPayload: (payload: string) => void,
  onLost: () => void,
): Promise<() => Promise<void>> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  let stopped = false;
  let client: InstanceType<typeof pg.Client> | null = null;
  let failures = 0;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (msg) => {
      if (msg.channel === channel && msg.payload !== undefined) onPayload(msg.payload);
    });
    next.on('error', () => undefined);
    next.on('end', () => {
      if (stopped || client !== next) return;
      client = null;
      onLost();
      again();
    });
    client = next;
    await next.connect();
    await next.query(`listen ${channel}`);
    failures = 0;
  };
  const again = () => {
    const wait = RELISTEN_MS[Math.min(failures++, RELISTEN_MS.length - 1)];
    setTimeout(() => {
      if (stopped) return;
      connect().catch(() => {
        const failed = client;
        client = null;
        failed?.end().catch(() => undefined);
        again();
      });
    }, wait).unref();
  };
  await connect();
  return async () => {
    stopped = true;
    await client?.end();
  };
}
