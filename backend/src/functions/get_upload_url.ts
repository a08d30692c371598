import { base64Length } from '../base64.js';
import { HttpError } from '../http_error.js';
import { memberExists } from '../profiles.js';
import { requireObject, requireString } from '../request.js';
import { MAX_UPLOAD_BYTES, publicUrl, sniffImageType, storeUpload } from '../storage/uploads.js';
import type { ServerFunction } from './server_function.js';

// Stores a JPEG or PNG sent as base64 and answers its public URL. The type comes from the
// bytes: callers label every photo "image/jpeg", PNG avatars included.
export const getUploadUrl: ServerFunction = {
  async run({ db, userId, body, origin }) {
    const input = requireObject(body);
    const image = requireString(input, 'image');
    if (input.contentType !== undefined && typeof input.contentType !== 'string') throw new HttpError(400, '"contentType" must be a string');
    if (input.applyFilter !== undefined && typeof input.applyFilter !== 'boolean') throw new HttpError(400, '"applyFilter" must be a boolean');
    const size = base64Length(image);
    if (size === null) throw new HttpError(400, '"image" is not valid base64');
    if (size > MAX_UPLOAD_BYTES) throw new HttpError(413, `The image is larger than ${MAX_UPLOAD_BYTES} bytes`);
    const bytes = Buffer.from(image, 'base64');
    const type = sniffImageType(bytes);
    if (!type) throw new HttpError(400, 'The file is not a JPEG or PNG image');
    if (!(await memberExists(db, userId))) throw new HttpError(403, 'Your profile does not exist');
    return { url: publicUrl(origin, await storeUpload(db, userId, bytes, type)) };
  },
};
