import { createHash } from 'node:crypto';
import type { Db } from '../../core/db.js';
import type { LimitRule } from '../../core/limit_counters.js';
import { sweepLimitCounters } from '../../core/limit_counters.js';
import { normaliseEmail } from './email.js';

export interface LoginLimits {
  // Failures on one account from one address: beyond them that address waits out the window
  // for that account, while the owner elsewhere goes on.
  perAccountAddress: LimitRule;
  // Failures from one address on any accounts.
  perAddress: LimitRule;
  // Failures on one account from every address: beyond `max` each further try waits a delay
  // that doubles from one second up to maxDelaySeconds, rather than a lock.
  perAccount: LimitRule & { maxDelaySeconds: number };
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccountAddress: { max: 10, windowSeconds: 15 * 60 },
  perAddress: { max: 60, windowSeconds: 15 * 60 },
  perAccount: { max: 20, windowSeconds: 15 * 60, maxDelaySeconds: 60 },
};

// Accounts are counted by their email, whether or not it has an account, so that a known and
// an unknown email answer alike at every count. Hashed: keys stay short and hold no address.
const emailKey = (email: string) => createHash('sha256').update(normaliseEmail(email)).digest('base64url');
const accountKey = (email: string) => `signin:account:${emailKey(email)}`;
const pairPrefix = (email: string) => `signin:pair:${emailKey(email)}:`;
const addressKey = (address: string) => `signin:address:${address}`;

interface Counter {
  key: string;
  used: number;
  age: number;
  since_last: number;
}

// Failed sign-ins, counted in the database so the limits hold across processes and hosts.
export class LoginLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  ) {}

  // Seconds to wait before this address may try this email again; 0 to go ahead. A try that
  // goes ahead counts as failed at once, until `succeeded` says otherwise, so that many tries
  // at the same moment cannot all slip under the limit while they hash. The counters' rows are
  // locked in key order, so tries at once on shared keys take turns and never deadlock.
  async begin(address: string, email: string): Promise<number> {
    const rules = new Map<string, { rule: LimitRule; delayUpTo?: number }>([
      [pairPrefix(email) + address, { rule: this.limits.perAccountAddress }],
      [addressKey(address), { rule: this.limits.perAddress }],
      [accountKey(email), { rule: this.limits.perAccount, delayUpTo: this.limits.perAccount.maxDelaySeconds }],
    ]);
    const keys = [...rules.keys()].sort();
    sweepLimitCounters(this.db);
    return this.db.transaction(async (tx) => {
      await tx.query('insert into private.limit_counters (key) select unnest($1::text[]) order by 1 on conflict do nothing', [keys]);
      const counters = await tx.query<Counter>(
        `select key, used::int as used, extract(epoch from now() - window_start)::float8 as age,
                extract(epoch from now() - last_at)::float8 as since_last
           from private.limit_counters where key = any($1::text[]) order by key for update`,
        [keys],
      );
      let wait = 0;
      const next = counters.map((c) => {
        const { rule, delayUpTo } = rules.get(c.key)!;
        const reset = c.age >= rule.windowSeconds;
        const used = reset ? 0 : c.used;
        if (used >= rule.max) {
          const delay = delayUpTo === undefined ? rule.windowSeconds - c.age : Math.min(delayUpTo, 2 ** (used - rule.max)) - c.since_last;
          wait = Math.max(wait, Math.ceil(delay));
        }
        return { key: c.key, used: used + 1, reset };
      });
      if (wait > 0) return wait;
      await tx.query(
        `update private.limit_counters c
            set used = v.used, window_start = case when v.reset then now() else c.window_start end, last_at = now()
           from unnest($1::text[], $2::int[], $3::bool[]) as v(key, used, reset) where c.key = v.key`,
        [next.map((n) => n.key), next.map((n) => n.used), next.map((n) => n.reset)],
      );
      return 0;
    });
  }

  // The password was right: the try is no failure, and the account's counts start over.
  async succeeded(address: string, email: string): Promise<void> {
    await this.db.query(
      `with gone as (delete from private.limit_counters where key = any($1::text[]))
       update private.limit_counters set used = greatest(used - 1, 0) where key = $2`,
      [[accountKey(email), pairPrefix(email) + address], addressKey(address)],
    );
  }
}

// An account made for an email starts with a clean slate: the sign-up screen probes a new
// email with a wrong password first, and nobody's failures on an unused email follow it.
export async function forgetLoginFailures(db: Db, email: string): Promise<void> {
  await db.query('delete from private.limit_counters where key = $1 or starts_with(key, $2)', [accountKey(email), pairPrefix(email)]);
}
