import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** The load balancers and proxies whose word on a client's address is taken. */
export interface TrustedProxies {
  readonly any: boolean;
  trusts(address: string): boolean;
}

// A socket of a dual-stack server names an IPv4 peer as "::ffff:a.b.c.d".
const plain = (address: string) => (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address);

/**
 * The address a forwarded hop names, without the port some balancers add to it ("a.b.c.d:port",
 * "[v6]:port", or a bare "[v6]"); null when the hop names no address.
 */
export function hopAddress(hop: string): string | null {
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(hop);
  const v4 = /^([\d.]+):(\d{1,5})$/.exec(hop);
  const address = bracketed ? bracketed[1]! : v4 ? v4[1]! : hop;
  const port = bracketed ? bracketed[2] : v4 ? v4[2] : undefined;
  if (port !== undefined && Number(port) > 65535) return null;
  if (isIP(address) === 0 || (bracketed && isIP(address) !== 6)) return null;
  return plain(address);
}

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** Reads an address or a CIDR block ("10.0.0.0/8", "fd00::/8"); null when it is neither. */
function block(entry: string): { address: string; prefix: number | null } | null {
  const [address = '', prefix, extra] = entry.split('/');
  const kind = isIP(plain(address));
  if (kind === 0 || extra !== undefined) return null;
  if (prefix === undefined) return { address: plain(address), prefix: null };
  const n = Number(prefix);
  if (!/^\d{1,3}$/.test(prefix) || n > (kind === 4 ? 32 : 128)) return null;
  return { address: plain(address), prefix: n };
}

/** The entries of a proxy list that are no address or block, to refuse at start-up. */
export function badProxyEntries(entries: readonly string[]): string[] {
  return entries.filter((e) => block(e) === null);
}

export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new BlockList();
  for (const entry of entries) {
    const b = block(entry);
    if (!b) throw new Error(`"${entry}" is neither an address nor an address block`);
    if (b.prefix === null) list.addAddress(b.address, family(b.address));
    else list.addSubnet(b.address, b.prefix, family(b.address));
  }
  return {
    any: entries.length > 0,
    trusts: (address) => {
      const a = plain(address);
      return isIP(a) !== 0 && list.check(a, family(a));
    },
  };
}

/**
 * The client's own address. A peer that is a trusted proxy speaks for the hop before it, which
 * `X-Forwarded-For` names last: the list is read from its end while each hop is trusted, and the
 * first address no trusted proxy stands behind is the client's. What a client writes into the
 * header itself sits further left, beyond that address, and is never read; a header from any
 * other peer is ignored. A hop that names no address stops the reading at the proxy before it.
 */
export function clientAddress(peer: string, forwardedFor: string | string[] | undefined, proxies: TrustedProxies): string {
  let address = plain(peer);
  if (!proxies.any || forwardedFor === undefined) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map((h) => h.trim());
  while (proxies.trusts(address)) {
    const hop = hops.pop();
    const named = hop === undefined ? null : hopAddress(hop);
    if (named === null) break;
    address = named;
  }
  return address;
}

/** The address of the client behind a request, as `clientAddress` reads it. */
export function requestAddress(req: IncomingMessage, proxies: TrustedProxies): string {
  return clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], proxies);
}
