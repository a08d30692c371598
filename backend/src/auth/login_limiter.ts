import { RateLimiter } from '../rate_limiter.js';

export interface LimitRule {
  failures: number;
  windowSeconds: number;
}

export interface LoginLimits {
  perAccount: LimitRule;
  perAddress: LimitRule;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: { failures: 10, windowSeconds: 15 * 60 },
  perAddress: { failures: 60, windowSeconds: 15 * 60 },
};

// Failed sign-ins per account and per client address. An account or address at its limit is
// refused, right password or not, until its oldest failure in the window ages out.
export class LoginLimiter {
  private readonly accounts: RateLimiter;
  private readonly addresses: RateLimiter;

  constructor(limits: LoginLimits = DEFAULT_LOGIN_LIMITS, now: () => number = Date.now) {
    this.accounts = new RateLimiter(limits.perAccount.failures, limits.perAccount.windowSeconds, now);
    this.addresses = new RateLimiter(limits.perAddress.failures, limits.perAddress.windowSeconds, now);
  }

  // Seconds to wait before this address may try, or this account be tried, again; 0 to go
  // ahead. A try that goes ahead counts as failed at once, until `succeeded` says otherwise,
  // so that many tries at the same moment cannot all slip under the limit while they hash.
  // Tries on an email with no account count for the address only: an account made later (a
  // sign-up probes its email with a wrong password first) starts with a clean slate.
  begin(address: string, accountId: string | null): number {
    const wait = Math.max(this.addresses.wait(address) ?? 0, (accountId && this.accounts.wait(accountId)) || 0);
    if (wait > 0) return wait;
    this.addresses.record(address);
    if (accountId) this.accounts.record(accountId);
    return 0;
  }

  // The password was right: the try is not a failure, and the account's count starts over.
  succeeded(address: string, accountId: string): void {
    this.addresses.forgetLatest(address);
    this.accounts.clear(accountId);
  }
}
