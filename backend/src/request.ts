import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { ErrorCode, HttpError } from '../core/errors.js';
import { forwardedClient, isTrustedPeer, type ProxyTrust } from './proxy_trust.js';

function peerAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

// The client's address, for limits per client: the peer's, or the one a trusted proxy forwarded.
export function clientAddress(c: Context, trust: ProxyTrust): string {
  const peer = peerAddress(c);
  return peer ? forwardedClient(trust, peer, c.req.header('x-forwarded-for')) : 'unknown';
}

// Whether the client reached us over HTTPS: directly, or by a trusted proxy's word.
export function overHttps(c: Context, trust: ProxyTrust): boolean {
  if (new URL(c.req.url).protocol === 'https:') return true;
  const peer = peerAddress(c);
  return peer !== undefined && isTrustedPeer(trust, peer) && c.req.header('x-forwarded-proto')?.split(',')[0].trim() === 'https';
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
