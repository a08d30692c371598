import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';

// The first IPv4 address of this machine that other devices on the network can reach.
export function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

// Whether nothing listens on the port yet, by trying to listen on it ourselves.
export function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

// Resolves once the address answers any HTTP status; stop() (true) ends the wait early.
export async function waitForHttp(url, stop) {
  while (!stop()) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return false;
}
