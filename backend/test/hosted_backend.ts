import { randomBytes } from 'node:crypto';
import { DEFAULT_MEMBER_LIMITS } from '../core/limit_counters.js';
import { DEFAULT_SIGNUP_LIMIT, startBackend, type Backend, type BackendOptions } from '../src/backend.js';
import { keysFor } from '../src/config.js';
import { startEdgeRuntime } from '../../scripts/lib/supabase_stack.mjs';
import { freePort } from './ports.js';

// A hosted project's setup on a database `supabase db push` prepared: the Deno functions behind
// the edge's stand-in, with the platform's environment, and this backend's auth, storage and
// REST routes in front on the same tables, at the one address the app and the functions use.
export async function startHostedBackend(opts: BackendOptions & { databaseUrl: string }): Promise<Backend & { functionsUrl: string }> {
  const port = opts.port || (await freePort());
  const jwtSecret = opts.jwtSecret ?? randomBytes(32).toString('hex');
  const keys = keysFor(jwtSecret);
  const signup = opts.signupLimit ?? DEFAULT_SIGNUP_LIMIT;
  const member = { ...DEFAULT_MEMBER_LIMITS, ...opts.memberLimits };
  const edge = await startEdgeRuntime({
    SUPABASE_URL: `http://127.0.0.1:${port}`,
    SUPABASE_ANON_KEY: keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: keys.serviceKey,
    SUPABASE_DB_URL: opts.databaseUrl,
    ZELT_JWT_SECRET: jwtSecret,
    ZELT_SIGNUP_MAX_ATTEMPTS: String(signup.max),
    ZELT_SIGNUP_WINDOW_SECONDS: String(signup.windowSeconds),
    ZELT_POSTS_PER_HOUR: String(member.postsPerHour),
    ZELT_PHOTOS_PER_POST: String(member.photosPerPost),
    ZELT_UPLOAD_MB_PER_DAY: String(member.uploadBytesPerDay / (1024 * 1024)),
  });
  try {
    const backend = await startBackend({ ...opts, port, jwtSecret, migrate: false, functionsUrl: edge.url });
    return {
      ...backend,
      functionsUrl: edge.url,
      // The functions first: their idle connections to this backend would hold its close.
      async close() {
        await edge.stop();
        await backend.close();
      },
    };
  } catch (err) {
    await edge.stop();
    throw err;
  }
}
