import type { LoginLimiter } from './auth/login_limiter.js';
import type { Db } from '../core/db.js';
import type { Ports } from '../core/ports.js';
import type { Secrets } from './config.js';
import type { Origins } from './origins.js';
import type { ProxyTrust } from './proxy_trust.js';

export interface Deps {
  db: Db;
  secrets: Secrets;
  accessTokenSeconds: number;
  origins: Origins;
  // Which peers may forward the client's address.
  trustProxy: ProxyTrust;
  loginLimiter: LoginLimiter;
  // The Deno functions' server, when /functions/v1 plays a hosted project's edge in front of them.
  functionsUrl?: string;
  // The core's ports but the photo URLs, which follow each request's origin.
  ports: Omit<Ports, 'photoUrls'>;
}
