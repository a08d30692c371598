/*
 * Resolves the URL sent to an upload path, checks that the member owns it, then stores the URL
 * that avatarUrl makes from that path, not the text sent.
 */
import { ErrorCode, HttpError } from './errors.js';
import { ownsUploads } from './own_uploads.js';
import type { Ports } from './ports.js';

// Sets the member's avatar to one of their own uploads; 400 for any other URL.
export async function saveAvatar(ports: Ports, member: string, url: string): Promise<void> {
  const path = ports.photoUrls.uploadPath(url);
  if (path === null || !(await ownsUploads(ports.db, member, [path]))) {
    throw new HttpError(ErrorCode.ValidationFailed, 'The avatar must be one of your uploads');
  }
  const shown = await ports.photoUrls.avatarUrl(path);
  const rows = await ports.db.query('update public.profiles set avatar = $1 where id = $2 returning 1', [shown, member]);
  // No row comes back when no profile has this id.
  if (!rows.length) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
}
