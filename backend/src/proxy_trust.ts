import { isIP } from 'node:net';

// Which peers may say who the client is (ZELT_TRUST_PROXY): the nearest `hops` proxies,
// or the peers with these addresses. Without it no forwarding header is believed.
export type ProxyTrust = { hops: number } | { addresses: ReadonlySet<string> } | null;

// IPv4 peers on a dual-stack socket arrive as ::ffff:a.b.c.d.
export const plainAddress = (address: string): string => address.trim().replace(/^::ffff:(?=\d+\.)/i, '').toLowerCase();

// Null when the setting says nothing; undefined when it cannot mean anything.
export function parseProxyTrust(setting: string | undefined): ProxyTrust | undefined {
  const text = (setting ?? '').trim();
  if (text === '' || text === '0') return null;
  if (/^\d+$/.test(text)) return Number(text) <= 32 ? { hops: Number(text) } : undefined;
  const addresses = text.split(',').map(plainAddress);
  return addresses.every((a) => isIP(a) !== 0) ? { addresses: new Set(addresses) } : undefined;
}

export function isTrustedPeer(trust: ProxyTrust, peer: string): boolean {
  if (!trust) return false;
  return 'hops' in trust || trust.addresses.has(plainAddress(peer));
}

// The client's address: the peer's, or with a trusted proxy in front the one it forwarded
// (X-Forwarded-For lists the hops, the nearest last). Entries a client may have put there
// itself lie beyond the trusted hops and are never taken.
export function forwardedClient(trust: ProxyTrust, peer: string, forwardedFor: string | undefined): string {
  const hops = [plainAddress(peer), ...(forwardedFor ?? '').split(',').map(plainAddress).filter(Boolean).reverse()];
  if (!trust) return hops[0];
  if ('hops' in trust) return hops[Math.min(trust.hops, hops.length - 1)];
  return hops.find((a) => !trust.addresses.has(a)) ?? hops[hops.length - 1];
}
