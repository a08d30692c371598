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

  // Seconds to wait before this address may try, or this account be tried, again; 0: go ahead.
  retryAfter(address: string, accountId: string | null): number {
    return Math.max(this.addresses.wait(address) ?? 0, (accountId && this.accounts.wait(accountId)) || 0);
  }

  // Failures on an email with no account count for the address only: an account made later
  // (a sign-up probes its email with a wrong password first) starts with a clean slate.
  failed(address: string, accountId: string | null): void {
    this.addresses.record(address);
    if (accountId) this.accounts.record(accountId);
  }

  succeeded(accountId: string): void {
    this.accounts.clear(accountId);
  }
}
