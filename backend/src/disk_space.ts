import { statfs } from 'node:fs/promises';
import type { MiddlewareHandler } from 'hono';
import { ErrorCode, HttpError } from '../core/errors.js';
import { errorResponse } from './http_error.js';

// The functions that only read: they go on while the disk is low.
const READS = new Set(['get-feed', 'get-user-profile', 'get-friend-requests', 'search-user', 'get-invite-info', 'verify-onboarding']);

const isRead = (method: string, path: string) =>
  method === 'GET' || method === 'HEAD' || method === 'OPTIONS' || (path.startsWith('/functions/v1/') && READS.has(path.slice('/functions/v1/'.length)));

// Writes are refused (507) while the data directory's disk has less than `reserveBytes` free,
// well before PostgreSQL itself runs out: a database whose log cannot be written stops for good,
// and a new log segment takes 16 MB at once. Asked on every write: a statfs costs microseconds.
export function diskSpaceCheck(dir: string, reserveBytes: number): MiddlewareHandler {
  const full = new HttpError(ErrorCode.InsufficientStorage, 'The server is running out of disk space, so nothing new can be saved right now. Please try again later.');
  const low = async () => {
    const fs = await statfs(dir);
    return fs.bavail * fs.bsize < reserveBytes;
  };
  return async (c, next) => {
    if (isRead(c.req.method, c.req.path) || !(await low())) return next();
    return errorResponse(c, full);
  };
}
