import { z } from 'zod/v4';
import { base64Length, decodeBase64 } from '../base64.js';
import { ErrorCode, HttpError } from '../errors.js';
import { giveBackAllowance, takeAllowance, waitText } from '../limit_counters.js';
import { text } from '../schema.js';
import { wholeImageType } from '../image_structure.js';
import { MAX_UPLOAD_BYTES, newUploadPath } from '../own_uploads.js';
import { memberExists } from '../profiles.js';
import { memberFunction } from '../function.js';

// "image" is bounded by the route's body limit; its decoded size answers 413 below.
export const getUploadUrlBody = z.object({
  image: z.string().min(1, 'must not be empty'),
  contentType: text(100).optional(),
  applyFilter: z.boolean().optional(),
});

// Stores a whole JPEG or PNG sent as base64 and answers its URL. The type comes from the
// bytes' structure: callers label every photo "image/jpeg", PNG avatars included. The bytes a
// member stores per day are limited, counted in the database.
export const getUploadUrl = memberFunction(getUploadUrlBody, async ({ db, ports, userId, body }) => {
  const size = base64Length(body.image);
  if (size === null) throw new HttpError(ErrorCode.ValidationFailed, '"image" is not valid base64');
  if (size > MAX_UPLOAD_BYTES) throw new HttpError(ErrorCode.RequestTooLarge, `The image is larger than ${MAX_UPLOAD_BYTES} bytes`);
  const bytes = decodeBase64(body.image);
  const type = await wholeImageType(bytes);
  if (!type) throw new HttpError(ErrorCode.ValidationFailed, 'The file is not a JPEG or PNG image');
  if (!(await memberExists(db, userId))) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  const key = `upload-bytes:${userId}`;
  const wait = await takeAllowance(db, key, bytes.length, { max: ports.limits.member.uploadBytesPerDay, windowSeconds: 24 * 3600 });
  if (wait > 0) {
    throw new HttpError(ErrorCode.RateLimited, `You have uploaded a lot today. Please try again in ${waitText(wait)}.`, { 'retry-after': String(wait) });
  }
  const path = newUploadPath(userId, type);
  await ports.blobs.put(path, userId, bytes, type).catch(async (err: unknown) => {
    await giveBackAllowance(db, key, bytes.length);
    throw err;
  });
  return { url: ports.photoUrls.uploadUrl(path) };
});
