import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { isTrustedPeer, plainAddress, type ProxyTrust } from './proxy_trust.js';

// How long a client may take to send a request, and how many connections one address may hold.
export interface ConnectionLimits {
  headersTimeoutSeconds: number;
  // The whole request, body included: a body that stalls is not waited for in minutes.
  requestTimeoutSeconds: number;
  // Per client address; a trusted proxy carries everyone's connections and is not capped.
  maxPerAddress: number;
  trustProxy: ProxyTrust;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 30,
  maxPerAddress: 32,
  trustProxy: null,
};

const TOO_MANY = 'HTTP/1.1 429 Too Many Requests\r\nconnection: close\r\ncontent-length: 0\r\nretry-after: 5\r\n\r\n';

// Options for node:http's createServer. Node checks the timeouts at an interval (30 s unless
// told), which must be short for timeouts of seconds.
export function serverOptions(limits: ConnectionLimits): { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } {
  const headersTimeout = limits.headersTimeoutSeconds * 1000;
  const requestTimeout = Math.max(limits.requestTimeoutSeconds * 1000, headersTimeout);
  return { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout / 2) };
}

// Refuses a connection beyond an address's share at once, so one client holding many idle
// connections cannot starve the others.
export function capConnectionsPerAddress(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (isTrustedPeer(limits.trustProxy, address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxPerAddress) {
      socket.end(TOO_MANY);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
