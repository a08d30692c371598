import type { Db } from '../db/db.js';
import type { Origins } from '../origins.js';
import { PUBLIC_PREFIX } from './uploads.js';

// The stored path of a URL exactly as we hand them out: one of our origins, the public
// prefix, a plain path, no query or fragment. Null for anything else.
export function uploadPathOf(url: string, origins: Origins): string | null {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return null;
  }
  const prefix = origin + PUBLIC_PREFIX;
  if (!origins.isOwn(origin) || !url.startsWith(prefix)) return null;
  const path = url.slice(prefix.length);
  return /^[\w-]+(\/[\w.-]+)+$/.test(path) && !path.split('/').some((s) => s === '.' || s === '..') ? path : null;
}

// True when every URL is one of this owner's uploads by the rule above.
export async function ownsUploads(db: Db, owner: string, urls: string[], origins: Origins): Promise<boolean> {
  const paths = urls.map((url) => uploadPathOf(url, origins));
  if (paths.some((p) => p === null)) return false;
  const rows = await db.query<{ n: number }>('select count(distinct path)::int as n from public.uploads where owner = $1 and path = any($2)', [
    owner,
    paths,
  ]);
  return rows[0].n === new Set(paths).size;
}
