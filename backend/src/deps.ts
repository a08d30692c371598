import type { LoginLimiter } from './auth/login_limiter.js';
import type { Db } from './db/db.js';
import type { Secrets } from './config.js';
import type { FeedCache } from './functions/feed_cache.js';
import type { Origins } from './origins.js';
import type { LimitRule, MemberLimits } from './limit_counters.js';
import type { ProxyTrust } from './proxy_trust.js';

export interface Deps {
  db: Db;
  secrets: Secrets;
  accessTokenSeconds: number;
  origins: Origins;
  // Attempts at the functions open to anyone with the anon key (sign-up), per client address.
  signupLimit: LimitRule;
  memberLimits: MemberLimits;
  // Which peers may forward the client's address.
  trustProxy: ProxyTrust;
  loginLimiter: LoginLimiter;
  feedCache: FeedCache;
}
