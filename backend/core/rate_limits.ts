import type { Db } from './db.js';
import { ErrorCode, HttpError } from './errors.js';
import type { RateLimiter } from './ports.js';

// Limits counted in the database, so every process and every function sees the same count.
export function dbRateLimiter(db: Db): RateLimiter {
  return {
    async attempt(key, max, windowSeconds) {
      const [row] = await db.query<{ wait: number | null }>('select public.rate_limit_attempt($1, $2, $3) as wait', [key, max, windowSeconds]);
      return row.wait;
    },
  };
}

export interface Limit {
  max: number;
  windowSeconds: number;
}

// One attempt at `key` under `limit`; beyond it a 429 with retry-after.
export async function spendAttempt(limiter: RateLimiter, key: string, limit: Limit, what: string): Promise<void> {
  const wait = await limiter.attempt(key, limit.max, limit.windowSeconds);
  if (wait === null) return;
  const minutes = Math.ceil(wait / 60);
  throw new HttpError(ErrorCode.RateLimited, `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    'retry-after': String(wait),
  });
}
