import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { signJwt } from './auth/jwt.js';

export interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function keysFor(jwtSecret: string): Secrets {
  // Fixed issue time so the same secret always yields the same keys.
  const iat = 1767225600;
  const key = (role: 'anon' | 'service_role') => signJwt({ iss: 'zelt', role, iat, exp: iat + TEN_YEARS }, jwtSecret);
  return { jwtSecret, anonKey: key('anon'), serviceKey: key('service_role') };
}

// The JWT secret comes from ZELT_JWT_SECRET, else from the data directory, where it is
// generated on first start; it never lives in the source.
export async function loadSecrets(dataDir: string | undefined): Promise<Secrets> {
  const fromEnv = process.env.ZELT_JWT_SECRET;
  if (fromEnv) return keysFor(fromEnv);
  if (!dataDir) return keysFor(randomBytes(32).toString('hex'));
  const file = join(dataDir, 'jwt_secret');
  try {
    return keysFor((await readFile(file, 'utf8')).trim());
  } catch {
    await mkdir(dataDir, { recursive: true });
    const secret = randomBytes(32).toString('hex');
    await writeFile(file, secret + '\n', { mode: 0o600 });
    return keysFor(secret);
  }
}

// ZELT_DATA_DIR, else .data at the repository root.
export function dataDirSetting(): string {
  return resolve(process.env.ZELT_DATA_DIR ?? new URL('../../.data', import.meta.url).pathname);
}
