import { z } from 'zod/v4';
import type { Db } from './db.js';
import { text } from './schema.js';

const USERNAME = /^[a-z0-9._]{3,30}$/;

// A username as a member types it: surrounding spaces dropped, compared and kept in lower case.
export const username = text(100)
  .transform((s) => s.trim().toLowerCase())
  .pipe(z.string().regex(USERNAME, 'must be 3 to 30 characters of a-z, 0-9, "." and "_"'));

// A display name: 1 to 50 characters once surrounding spaces are dropped.
export const displayName = text(200)
  .transform((s) => s.trim())
  .pipe(z.string().min(1, 'must not be empty').max(50, 'must be at most 50 characters'));

export async function usernameTaken(db: Db, name: string, exceptId?: string): Promise<boolean> {
  const rows = await db.query('select 1 from public.profiles where lower(username) = lower($1) and id is distinct from $2', [name, exceptId ?? null]);
  return rows.length > 0;
}
