import { z } from 'zod/v4';
import { base64Length, decodeBase64 } from '../base64.js';
import { ErrorCode, HttpError } from '../errors.js';
import { giveBackAllowance, takeAllowance, waitText } from '../limit_counters.js';
import { text, uuid } from '../schema.js';
import { wholeImageType } from '../image_structure.js';
import { MAX_UPLOAD_BYTES, newUploadPath, uploadWithKey } from '../own_uploads.js';
import { memberExists } from '../profiles.js';
import { memberFunction } from '../function.js';
import { AlreadyStored } from '../ports.js';

// "image" is bounded by the route's body limit; its decoded size answers 413 below.
export const getUploadUrlBody = z.object({
  image: z.string().min(1, 'must not be empty'),
  contentType: text(100).optional(),
  applyFilter: z.boolean().optional(),
  // Made on the device for this photo: the same key again answers the upload it made.
  key: uuid.optional(),
});

// Stores a whole JPEG or PNG sent as base64 and answers its URL. The type comes from the
// bytes' structure: callers label every photo "image/jpeg", PNG avatars included. The bytes a
// member stores per day are limited, counted in the database.
const NOT_BASE64 = '"image" is not valid base64';

export const getUploadUrl = memberFunction(getUploadUrlBody, async ({ db, ports, userId, body }) => {
  // Its length first, so an image too large is refused before it is decoded.
  const size = base64Length(body.image);
  if (size === null) throw new HttpError(ErrorCode.ValidationFailed, NOT_BASE64);
  if (size > MAX_UPLOAD_BYTES) throw new HttpError(ErrorCode.RequestTooLarge, `The image is larger than ${MAX_UPLOAD_BYTES} bytes`);
  const bytes = decodeBase64(body.image);
  if (!bytes) throw new HttpError(ErrorCode.ValidationFailed, NOT_BASE64);
  const type = await wholeImageType(bytes, ports.inflatesTo);
  if (!type) throw new HttpError(ErrorCode.ValidationFailed, 'The file is not a JPEG or PNG image');
  if (!(await memberExists(db, userId))) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  const { key } = body;
  // A retry of an upload already stored answers it again, and costs no allowance.
  const earlier = key ? await uploadWithKey(db, userId, key) : null;
  if (earlier) return { url: ports.photoUrls.uploadUrl(earlier) };
  const allowance = `upload-bytes:${userId}`;
  const wait = await takeAllowance(db, allowance, bytes.length, { max: ports.limits.member.uploadBytesPerDay, windowSeconds: 24 * 3600 });
  if (wait > 0) {
    throw new HttpError(ErrorCode.RateLimited, `You have uploaded a lot today. Please try again in ${waitText(wait)}.`, { 'retry-after': String(wait) });
  }
  const path = newUploadPath(userId, type, key);
  try {
    await ports.blobs.put(path, userId, bytes, type);
  } catch (err) {
    await giveBackAllowance(db, allowance, bytes.length);
    // The same key sent twice at once: the other one stored it.
    const stored = key && err instanceof AlreadyStored ? await uploadWithKey(db, userId, key) : null;
    if (!stored) throw err;
    return { url: ports.photoUrls.uploadUrl(stored) };
  }
  return { url: ports.photoUrls.uploadUrl(path) };
});
