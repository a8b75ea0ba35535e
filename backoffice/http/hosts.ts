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

/** True when the Host header names one of `allowed`, by name alone or with its port. */
export function hostAllowed(host: string | undefined, allowed: ReadonlySet<string>): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  if (allowed.has(h)) return true;
  let name: string;
  try {
    name = new URL(`http://${h}`).hostname;
  } catch {
    return false;
  }
  return allowed.has(name.replace(/^\[|\]$/g, '')) || allowed.has(name);
}
