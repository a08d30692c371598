import { z } from 'zod/v4';
import { base64Length } from '../base64.js';
import { isForeignKeyViolation } from '../db/errors.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { giveBackAllowance, takeAllowance, waitText } from '../limit_counters.js';
import { text } from '../schema.js';
import { wholeImageType } from '../storage/image_structure.js';
import { MAX_UPLOAD_BYTES, publicUrl, storeUpload } from '../storage/uploads.js';
import { memberFunction } from './server_function.js';

// "image" is bounded by the route's body limit; its decoded size answers 413 below.
export const getUploadUrlBody = z.object({
  image: z.string().min(1, 'must not be empty'),
  contentType: text(100).optional(),
  applyFilter: z.boolean().optional(),
});

// Stores a whole JPEG or PNG sent as base64 and answers its URL. The type comes from the
// bytes' structure: callers label every photo "image/jpeg", PNG avatars included. The bytes a
// member stores per day are limited, counted in the database.
export const getUploadUrl = memberFunction(getUploadUrlBody, async ({ db, deps, userId, body, origin }) => {
  const size = base64Length(body.image);
  if (size === null) throw new HttpError(ErrorCode.ValidationFailed, '"image" is not valid base64');
  if (size > MAX_UPLOAD_BYTES) throw new HttpError(ErrorCode.RequestTooLarge, `The image is larger than ${MAX_UPLOAD_BYTES} bytes`);
  const bytes = Buffer.from(body.image, 'base64');
  const type = await wholeImageType(bytes);
  if (!type) throw new HttpError(ErrorCode.ValidationFailed, 'The file is not a JPEG or PNG image');
  const key = `upload-bytes:${userId}`;
  const wait = await takeAllowance(db, key, bytes.length, { max: deps.memberLimits.uploadBytesPerDay, windowSeconds: 24 * 3600 });
  if (wait > 0) {
    throw new HttpError(ErrorCode.RateLimited, `You have uploaded a lot today. Please try again in ${waitText(wait)}.`, { 'retry-after': String(wait) });
  }
  // The upload's owner is a foreign key to the profile: one without a profile is refused by the write itself.
  const path = await storeUpload(db, userId, bytes, type).catch(async (err: unknown) => {
    await giveBackAllowance(db, key, bytes.length);
    throw isForeignKeyViolation(err) ? new HttpError(ErrorCode.Forbidden, 'Your profile does not exist') : err;
  });
  return { url: publicUrl(origin, path) };
});
