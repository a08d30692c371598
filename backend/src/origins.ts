import { networkInterfaces } from 'node:os';

// The origins this backend is reached at. URLs we hand out carry one of them, and a URL only
// counts as ours with one of them: the Host header alone would let a client name any host.
export class Origins {
  private readonly known: string[] = [];

  // Configured public origins (ZELT_PUBLIC_URL) come first; the first is used when a request
  // arrives under a name we do not know.
  constructor(configured: string[] = []) {
    for (const url of configured) this.add(new URL(url).origin);
  }

  // The listening address, and its other names: loopback names, or every local address when
  // listening on all of them.
  addListener(hostname: string, port: number): void {
    const hosts =
      hostname === '0.0.0.0' || hostname === '::'
        ? Object.values(networkInterfaces())
            .flat()
            .flatMap((a) => (a ? [a.family === 'IPv6' ? `[${a.address}]` : a.address] : []))
        : [hostname.includes(':') ? `[${hostname}]` : hostname];
    if (hosts.some((h) => ['127.0.0.1', 'localhost', '[::1]'].includes(h))) hosts.push('127.0.0.1', 'localhost', '[::1]');
    for (const host of hosts) this.add(`http://${host}:${port}`);
  }

  all(): readonly string[] {
    return this.known;
  }

  isOwn(origin: string): boolean {
    return this.known.includes(origin);
  }

  // The origin to build URLs with for a request: its own when it is one of ours.
  forRequest(requestUrl: string): string {
    const origin = new URL(requestUrl).origin;
    return this.isOwn(origin) || this.known.length === 0 ? origin : this.known[0];
  }

  private add(origin: string): void {
    if (!this.known.includes(origin)) this.known.push(origin);
  }
}
