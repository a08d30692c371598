import type { Db } from './db/db.js';
import { ErrorCode, HttpError } from './http_error.js';
import type { Origins } from './origins.js';
import { ownsUploads } from './storage/own_uploads.js';

// Sets the member's avatar to one of their own uploads; 400 for any other URL.
export async function saveAvatar(db: Db, origins: Origins, member: string, url: string): Promise<void> {
  if (!(await ownsUploads(db, member, [url], origins))) throw new HttpError(ErrorCode.ValidationFailed, 'The avatar must be one of your uploads');
  const rows = await db.query('update public.profiles set avatar = $1 where id = $2 returning 1', [url, member]);
  if (!rows.length) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
}
