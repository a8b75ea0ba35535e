import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { Settings } from '../settings.js';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = ['localhost', '127.0.0.1', '::1'];

/**
 * The host names the back office answers to: its listen address and the loopback names, this
 * machine's own names and addresses when it listens on all of them, and POS_ALLOWED_HOSTS.
 * A page of another name that resolves here (DNS rebinding) names its own host and is refused.
 */
export function allowedHostNames(settings: Settings): Set<string> {
  const names = new Set<string>([...LOOPBACK, settings.host.toLowerCase()]);
  if (WILDCARDS.has(settings.host)) {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(i.address.toLowerCase());
  }
  for (const h of settings.allowedHosts) names.add(h);
  for (const w of WILDCARDS) names.delete(w);
  return names;
}

/** A Host header read as a name (or bracketed IPv6 address, brackets dropped) and its port. */
export interface HostParts { name: string; port: number | null }

const NAME = /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*$/;

/**
 * The Host header as `name[:port]` or `[v6][:port]`; null for anything else. A Host with user
 * information, a path, a query or a backslash ("127.0.0.1\@evil.example", "127.0.0.1:9222/x?")
 * would otherwise reach every address the back office writes from it.
 */
export function hostParts(host: string | undefined): HostParts | null {
  if (host === undefined || host.length > 260) return null;
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (!m) return null;
  const port = m[3] === undefined ? null : Number(m[3]);
  if (port !== null && port > 65535) return null;
  if (m[1] !== undefined) return isIP(m[1]) === 6 ? { name: m[1], port } : null;
  const name = m[2]!;
  return NAME.test(name) && name.length <= 253 ? { name, port } : null;
}

/** The Host header as an address writes it back: brackets around an IPv6 address. */
export function hostText({ name, port }: HostParts): string {
  const shown = isIP(name) === 6 ? `[${name}]` : name;
  return port === null ? shown : `${shown}:${port}`;
}

/** Whether a host name is this machine's own, which no other device reaches. */
export function isLoopbackName(name: string): boolean {
  const n = name.replace(/^\[|\]$/g, '').toLowerCase();
  return n === 'localhost' || n === '::1' || (isIP(n) === 4 && n.startsWith('127.'));
}

/** True when a well-formed Host header (`hostParts`) names one of `allowed`, by name alone or with its port. */
export function hostAllowed(parts: HostParts | null, allowed: ReadonlySet<string>): boolean {
  if (!parts) return false;
  return allowed.has(parts.name) || allowed.has(hostText({ name: parts.name, port: null }))
    || (parts.port !== null && allowed.has(hostText(parts)));
}
