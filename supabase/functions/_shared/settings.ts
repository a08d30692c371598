import type { Limits } from '../../../backend/core/ports.js';
import { DEFAULT_MEMBER_LIMITS } from '../../../backend/core/limit_counters.js';

// What the functions read from their environment: the platform's own variables, and zelt's
// few secrets set at deploy.
export interface Settings {
  // The project's origin, as members reach the API (https://<ref>.supabase.co).
  projectUrl: string;
  serviceKey: string;
  dbUrl: string;
  // A JSON Web Key Set of the auth server's signing keys, when the platform gives one.
  jwks: string | null;
  // The project's shared JWT secret (HS256), for projects still signing with it.
  jwtSecret: string | null;
  limits: Limits;
}

function required(env: Record<string, string | undefined>, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function count(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return value;
}

// A size given in MB (a fraction is fine), as bytes.
function megabytes(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = env[name] === undefined ? fallback / (1024 * 1024) : Number(env[name]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of MB above 0`);
  return Math.round(value * 1024 * 1024);
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    projectUrl: required(env, 'SUPABASE_URL').replace(/\/+$/, ''),
    serviceKey: required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    dbUrl: required(env, 'SUPABASE_DB_URL'),
    jwks: env.SUPABASE_JWKS || null,
    jwtSecret: env.ZELT_JWT_SECRET || null,
    limits: {
      signup: { max: count(env, 'ZELT_SIGNUP_MAX_ATTEMPTS', 30), windowSeconds: count(env, 'ZELT_SIGNUP_WINDOW_SECONDS', 300) },
      // As many as the auth server's failed sign-ins would allow one member.
      passwordCheck: { max: 10, windowSeconds: 900 },
      member: {
        postsPerHour: count(env, 'ZELT_POSTS_PER_HOUR', DEFAULT_MEMBER_LIMITS.postsPerHour),
        photosPerPost: count(env, 'ZELT_PHOTOS_PER_POST', DEFAULT_MEMBER_LIMITS.photosPerPost),
        uploadBytesPerDay: megabytes(env, 'ZELT_UPLOAD_MB_PER_DAY', DEFAULT_MEMBER_LIMITS.uploadBytesPerDay),
      },
    },
  };
}
