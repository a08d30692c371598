// What the backend benchmarks share: a fresh PostgreSQL database, the backend started as
// `npm start` runs it, calls to its API, and percentiles.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort } from '../test/ports.js';

// The value at percentile p of an ascending list.
export const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

// A new database on the server `base` names (an admin connection URL), dropped afterwards.
export async function freshDatabase(base: string): Promise<FreshDatabase> {
  const name = `zelt_bench_${process.pid}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

// With BENCH_CPU_PROF=<directory>, the processes a benchmark starts write their CPU profiles there when they end.
export const cpuProfileArgs = (): string[] => (process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []);

export interface BenchBackend {
  api: string;
  anonKey: string;
  // The backend's process (the primary of its workers).
  pid: number;
  // The backend's standard output so far.
  output(): string;
  stop(): Promise<void>;
}

// The backend's main module in a child process on a free port, with the demo world (its invite
// code lets the benchmark sign members up) and the settings given; resolves once it serves. Every
// client of a benchmark comes from this one address and seeds at a pace no member would: the
// limits per address and per member are lifted.
export async function startBenchBackend(env: Record<string, string>): Promise<BenchBackend> {
  const port = await freePort();
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const child = spawn(process.execPath, [...cpuProfileArgs(), '--import', 'tsx', main], {
    env: {
      ...process.env,
      ZELT_API_PORT: String(port),
      ZELT_DEMO: '1',
      ZELT_MAX_CONNECTIONS_PER_ADDRESS: '100000',
      ZELT_POSTS_PER_HOUR: '100000',
      ZELT_UPLOAD_MB_PER_DAY: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  const anonKey = await new Promise<string>((resolve, reject) => {
    const poll = setInterval(() => {
      const key = /anon key[^:]*: (\S+)/.exec(output)?.[1];
      if (key && /Demo/.test(output)) {
        clearInterval(poll);
        child.removeAllListeners('exit');
        resolve(key);
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`backend ended (${code})\n${output}`));
    });
  });
  return {
    api: `http://127.0.0.1:${port}`,
    anonKey,
    pid: child.pid!,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      const stopped = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await stopped;
    },
  };
}

export type ApiCall = (path: string, token: string, body: unknown) => Promise<Record<string, unknown>>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// A POST to the API with the caller's token, its JSON reply; throws on anything but 2xx.
export function apiCaller(api: string, anonKey: string): ApiCall {
  return async (path, token, body) => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const data = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new ApiError(res.status, `${path}: ${res.status} ${JSON.stringify(data)}`);
    return data;
  };
}

export interface SignedUp {
  id: string;
  token: string;
  refreshToken: string;
}

// Member n through the invite sign-up and a password sign-in.
export async function signUp(call: ApiCall, anonKey: string, n: number, inviteCode: string, password: string): Promise<SignedUp> {
  const email = `bench${n}@bench.test`;
  await call('/functions/v1/create-user-with-invite', anonKey, { email, name: `Bench ${n}`, username: `bench${n}`, invite_code: inviteCode, password });
  const session = await signIn(call, anonKey, email, password);
  const token = session.access_token as string;
  // Joining made the inviter a friend; a benchmark's world has only the friendships it makes.
  const { friends } = (await call('/functions/v1/get-friends', token, {})) as { friends: Array<{ id: string }> };
  for (const friend of friends) await call('/functions/v1/remove-friend', token, { friend_id: friend.id });
  return { id: (session.user as { id: string }).id, token, refreshToken: session.refresh_token as string };
}

// The sign-in limit counts tries in flight from one address, and each worker allows its share:
// a crowd of sign-ins from the benchmark's one address is let through as the tries ahead end.
async function signIn(call: ApiCall, anonKey: string, email: string, password: string): Promise<Record<string, unknown>> {
  for (let tries = 1; ; tries++) {
    try {
      return await call('/auth/v1/token?grant_type=password', anonKey, { email, password });
    } catch (err) {
      if (!(err instanceof ApiError && err.status === 429) || tries >= 100) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
