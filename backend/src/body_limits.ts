import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ErrorCode, HttpError } from '../core/errors.js';
import { errorResponse } from './http_error.js';
import { MAX_UPLOAD_BYTES } from '../core/own_uploads.js';

// The largest upload in base64 inside a JSON body, with room for the body's other members.
export const MAX_UPLOAD_BODY_BYTES = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 64 * 1024;

// Every other body is a few short texts: sign-in, refresh, a profile change, a function's arguments.
export const MAX_BODY_BYTES = 64 * 1024;

const UPLOAD_PATH = '/functions/v1/get-upload-url';
// The storage API's uploads (service key only), the bytes as they are.
const STORAGE_OBJECT_PATH = '/storage/v1/object/';

// One size limit on every route, checked on the declared length and while the body streams
// in, so no route reads more than it may hold.
export function bodyLimits(): MiddlewareHandler {
  // The unread rest of the body is still on the connection: close it rather than parse that
  // rest as the next request.
  const tooLarge = new HttpError(ErrorCode.RequestTooLarge, 'The request body is too large', { connection: 'close' });
  const limit = (maxSize: number) => bodyLimit({ maxSize, onError: (c) => errorResponse(c, tooLarge) });
  const upload = limit(MAX_UPLOAD_BODY_BYTES);
  const other = limit(MAX_BODY_BYTES);
  return (c, next) => {
    const isUpload = c.req.path === UPLOAD_PATH || (c.req.method === 'POST' && c.req.path.startsWith(STORAGE_OBJECT_PATH));
    // A declared length is checked here without touching the body: asking the Fetch request
    // for its body builds a stream around the Node one on every request (a GET's too), and
    // the body is then read faster straight off the socket. Node reads exactly that many bytes.
    const declared = c.req.header('content-length');
    if (declared !== undefined && c.req.header('transfer-encoding') === undefined && /^\d+$/.test(declared)) {
      return Number(declared) > (isUpload ? MAX_UPLOAD_BODY_BYTES : MAX_BODY_BYTES) ? Promise.resolve(errorResponse(c, tooLarge)) : next();
    }
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    return (isUpload ? upload : other)(c, next);
  };
}
