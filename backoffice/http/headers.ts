import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Log } from '../log.js';

/** The file, in the pages' folder, where the build (scripts/build.ts) leaves each page's script and style hashes. */
export const PAGE_POLICIES = '.csp.json';

interface PolicyFile {
  pages: Record<string, { scripts: string[]; styles: string[] }>;
  images?: string[];
  connect?: string[];
}

// What every reply that is not a page gets: nothing may run, load or frame it.
export const STRICT_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const quoted = (hashes: string[]) => hashes.map((h) => `'${h}'`).join(' ');

/**
 * Each page's Content-Security-Policy: its own inlined script and style by hash, the widgets'
 * modules and the fonts and images from this origin, requests to this origin (and the configured
 * ones), no framing, no plug-ins, no other base or form target.
 */
export function pagePolicies(staticDir: string, allowedOrigins: readonly string[], log: Log): Map<string, string> {
  const file = join(staticDir, PAGE_POLICIES);
  const out = new Map<string, string>();
  if (!existsSync(file)) {
    log.info('no page policies found; pages get the strict policy and will not run', { file });
    return out;
  }
  const policy = JSON.parse(readFileSync(file, 'utf8')) as PolicyFile;
  const connect = ["'self'", ...(policy.connect ?? []), ...allowedOrigins].join(' ');
  const images = ["'self'", 'data:', ...(policy.images ?? [])].join(' ');
  for (const [page, p] of Object.entries(policy.pages)) {
    out.set(page, [
      "default-src 'none'",
      `script-src 'self' ${quoted(p.scripts)}`,
      `style-src ${quoted(p.styles)}`,
      `img-src ${images}`,
      "font-src 'self'",
      `connect-src ${connect}`,
      "manifest-src 'self'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ].join('; '));
  }
  return out;
}

/** A page's policy by name. */
export type PolicyLookup = (page: string) => string | undefined;

/**
 * The pages' policies, read again whenever the build writes its file anew, so a client rebuilt
 * into the folder the back office serves runs without a restart. Each node reads the folder it
 * serves: the policies belong to the pages, not to the database.
 */
export function livePagePolicies(staticDir: string, allowedOrigins: readonly string[], log: Log): PolicyLookup {
  const file = join(staticDir, PAGE_POLICIES);
  let seen = -1;
  let policies = new Map<string, string>();
  return (page) => {
    let stamp: number;
    try {
      stamp = statSync(file).mtimeMs;
    } catch {
      stamp = 0;
    }
    if (stamp !== seen) {
      seen = stamp;
      policies = pagePolicies(staticDir, allowedOrigins, log);
    }
    return policies.get(page);
  };
}

/** The page an address names: "/" is the login page. */
function pageOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  const name = path.replace(/^\/+/, '');
  try {
    return name === '' ? 'index.html' : decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The headers every reply carries, and each page its own policy. */
export function securityHeaders(app: FastifyInstance, policyOf: PolicyLookup): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    // By address, not by content type: a 304 for a page carries none, and the browser takes its
    // policy over the cached page's.
    const name = req.method === 'GET' || req.method === 'HEAD' ? pageOf(req.raw.url ?? '') : '';
    // Only pages have a policy of their own; the service and the assets need no look at the file.
    const page = name.endsWith('.html') ? policyOf(name) : undefined;
    // A route that composes its own page (the invoice page) has set its own policy.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', page ?? STRICT_POLICY);
    return payload;
  });
}
