import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { ErrorCode, HttpError } from '../core/errors.js';

// The peer's address, for limits per client. The backend is reached directly, so no forwarding
// header is trusted; IPv4 peers on a dual-stack socket arrive as ::ffff:a.b.c.d.
export function clientAddress(c: Context): string {
  try {
    return (getConnInfo(c).remote.address ?? 'unknown').replace(/^::ffff:/, '');
  } catch {
    return 'unknown';
  }
}

export function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match?.[1];
}

// The body as JSON; undefined when empty, 400 when it is not JSON.
export async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(ErrorCode.BadJson, 'The request body is not valid JSON');
  }
}
