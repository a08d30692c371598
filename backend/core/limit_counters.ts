import type { Db } from './db.js';
import { ErrorCode, HttpError } from './errors.js';

// What one member may cost everyone: posts per hour, photos per post, upload bytes per day.
export interface MemberLimits {
  postsPerHour: number;
  photosPerPost: number;
  uploadBytesPerDay: number;
}

export const DEFAULT_MEMBER_LIMITS: MemberLimits = { postsPerHour: 30, photosPerPost: 20, uploadBytesPerDay: 200 * 1024 * 1024 };

// At most `max` (attempts, bytes) per key within a window of `windowSeconds`.
export interface LimitRule {
  max: number;
  windowSeconds: number;
}

// Counters live in the database, so every process and host counts against the one limit.
// A window starts at a key's first use and ends windowSeconds later.
const TAKE_SQL = `
  insert into private.limit_counters as c (key, window_start, used, last_at) values ($1, now(), $2, now())
  on conflict (key) do update set
    window_start = case when c.window_start <= now() - make_interval(secs => $4) then now() else c.window_start end,
    used = case when c.window_start <= now() - make_interval(secs => $4) then $2 else c.used + $2 end,
    last_at = now()
  where c.window_start <= now() - make_interval(secs => $4) or c.used + $2 <= $3
  returning used`;

// Counters untouched for longer than any window only take room.
const SWEEP_SQL = "delete from private.limit_counters where last_at < now() - interval '2 days'";

export function sweepLimitCounters(db: Db): void {
  if (Math.random() < 0.001) db.query(SWEEP_SQL).catch(() => undefined);
}

// Takes `amount` from the key's allowance: 0 when taken, else the whole seconds until its
// window ends (nothing is taken then). One statement, exact under any number of processes.
export async function takeAllowance(db: Db, key: string, amount: number, rule: LimitRule): Promise<number> {
  sweepLimitCounters(db);
  if (amount <= rule.max) {
    const taken = await db.query(TAKE_SQL, [key, amount, rule.max, rule.windowSeconds]);
    if (taken.length) return 0;
  }
  const [row] = await db.query<{ wait: number | null }>(
    'select extract(epoch from window_start + make_interval(secs => $2) - now())::float8 as wait from private.limit_counters where key = $1',
    [key, rule.windowSeconds],
  );
  return Math.max(1, Math.ceil(row?.wait ?? rule.windowSeconds));
}

// Gives back what a take took, when what it was taken for did not happen.
export async function giveBackAllowance(db: Db, key: string, amount: number): Promise<void> {
  await db.query('update private.limit_counters set used = greatest(used - $2, 0) where key = $1', [key, amount]);
}

// "5 minutes", for refusals that say when to come back.
export function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

// Takes one attempt at `key` under `rule`; beyond it a 429 with retry-after, saying what.
export async function spendAttempt(db: Db, key: string, rule: LimitRule, what: string): Promise<void> {
  const wait = await takeAllowance(db, key, 1, rule);
  if (wait > 0) throw new HttpError(ErrorCode.RateLimited, `${what} Please try again in ${waitText(wait)}.`, { 'retry-after': String(wait) });
}
