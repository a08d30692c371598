import type { Context } from 'hono';
import { errorBody, type HttpError } from '../core/errors.js';

export function errorResponse(c: Context, err: HttpError): Response {
  for (const [name, value] of Object.entries(err.headers)) c.header(name, value);
  return c.json(errorBody(err.code, err.message), err.status as 400);
}
