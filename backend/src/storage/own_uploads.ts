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

// The stored paths of the URLs when every one is ours by the rule above; null otherwise.
export function uploadPathsOf(urls: string[], origins: Origins): string[] | null {
  const paths = urls.map((url) => uploadPathOf(url, origins));
  return paths.every((p) => p !== null) ? paths : null;
}

// SQL: the member at placeholder `owner` uploaded every path of the text[] at placeholder `paths`.
export function ownsAllSql(owner: string, paths: string): string {
  return `((select count(distinct u.path) from public.uploads u where u.owner = ${owner} and u.path = any(${paths}))
           = (select count(distinct p) from unnest(${paths}) p))`;
}

// True when every URL is one of this owner's uploads by the rule above.
export async function ownsUploads(db: Db, owner: string, urls: string[], origins: Origins): Promise<boolean> {
  const paths = uploadPathsOf(urls, origins);
  if (!paths) return false;
  const [row] = await db.query<{ owned: boolean }>(`select ${ownsAllSql('$1::uuid', '$2::text[]')} as owned`, [owner, paths]);
  return row.owned;
}
