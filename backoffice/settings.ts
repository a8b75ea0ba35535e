import { isLoopbackName } from './http/hosts.js';
import { badProxyEntries } from './http/proxies.js';
import type { HashCost } from './sessions/passwords.js';
import { readPrinterSettings, type PrinterSettings } from './printers/settings.js';

/** The edition the back office serves when POS_DB_NAME is not set: the client build's own default. */
export const DEFAULT_EDITION = 'pos_parqueolirio';

/** The database's file name inside the data folder. */
export const DB_FILE = 'pos.sqlite';

/** The back office's settings, read from the environment at start-up. */
export interface Settings {
  /** The edition served (`POS_DB_NAME`, the client build's name for it): which demo company an empty database gets. */
  edition: string;
  host: string;
  port: number;
  /** `DATABASE_URL`: the PostgreSQL database to run on; null for SQLite in the data folder. */
  databaseUrl: string | null;
  dataDir: string;
  staticDir: string;
  /** The demo users' password; when empty the first seed makes one up. */
  demoPassword: string;
  /** Origins (a device web view) allowed to call with credentials from elsewhere. */
  allowedOrigins: readonly string[];
  /**
   * `POS_PUBLIC_URL`: the address guests reach the back office at, as the gift list's QR code
   * writes it (scheme, host, port, path prefix; no trailing slash); null when unset.
   */
  publicUrl: string | null;
  /** Host names (with or without a port) the back office answers to, besides its listen address and loopback. */
  allowedHosts: readonly string[];
  sessionHours: number;
  /** A session unused this long is over, whatever its lifetime left. */
  idleMinutes: number;
  /** How long a ticket's quote can be charged before it must be asked again. */
  quoteMinutes: number;
  /** Failed logins an account or an address may make before each further one locks it. */
  loginFreeFailures: number;
  /** The first lock's length; each failure after it doubles the lock, up to 15 minutes. */
  loginLockSeconds: number;
  /** The scrypt cost new password hashes are made with. */
  passwordCost: HashCost;
  /** How long a request may take to arrive, headers and body; a stalled one is closed after it. */
  requestTimeoutSeconds: number;
  /** Connections held at once, in all and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Load balancers and proxies (addresses or blocks) whose X-Forwarded-For names the client's address. */
  trustedProxies: readonly string[];
  /** Characters per printed line at the base size, on every terminal without a network printer of its own. */
  receiptColumns: number;
  /** The shop's network receipt printers and the terminals given each. */
  printers: PrinterSettings;
  /** How long a network printer has to take a document and hang up. */
  printerTimeoutMs: number;
  graceMinutes: number;
  /** Largest sale, in quetzales, that may name a final consumer; 0 sets no limit. */
  finalConsumerLimit: number;
  /** Whether the limit covers receipts too, which name no buyer. */
  finalConsumerLimitReceipts: boolean;
  /** Cash that leaves this much change or more, in quetzales, is refused as mistyped; 0 sets no limit. */
  maxChange: number;
  /** PostgreSQL connections this node holds at most: nodes × this + spare must fit the server's `max_connections`. */
  dbPoolSize: number;
  /** How long a request waits for one of them before it is answered that the service is busy. */
  dbPoolWaitMs: number;
  /** How long a stopping node lets the requests under way finish before it cuts them off. */
  shutdownMs: number;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

function proxies(env: NodeJS.ProcessEnv): string[] {
  const entries = list(env.POS_TRUSTED_PROXIES);
  const bad = badProxyEntries(entries);
  if (bad.length > 0) throw new Error(`POS_TRUSTED_PROXIES must list addresses or blocks (10.0.0.0/8), not "${bad.join('", "')}"`);
  return entries;
}

const MASK = '***';

/** The address with its password, if any, masked: the form every log line and message shows. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = MASK;
    return u.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}

function databaseUrl(raw: string | undefined): string | null {
  const url = raw?.trim();
  if (!url) return null;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Told below, without the text: it may hold a password.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/database)');
  }
  return url;
}

/**
 * POS_PUBLIC_URL: an https address (plain http only on this machine, for the demo), naming no user,
 * query or fragment. Guests' phones send a list's key to it, so a wrong one is refused at start.
 */
function publicUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Told below.
  }
  const scheme = url?.protocol;
  const ok = url !== null && (scheme === 'https:' || (scheme === 'http:' && isLoopbackName(url.hostname)))
    && url.username === '' && url.password === '' && url.search === '' && url.hash === '' && !text.includes('?') && !text.includes('#');
  if (!ok || !url) {
    throw new Error(`POS_PUBLIC_URL must be an https:// address such as https://pos.example.gt (http:// only for localhost), not "${redactUrl(text)}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const receiptColumns = whole(env, 'POS_RECEIPT_COLUMNS', 32, 16, 80);
  return {
    edition: env.POS_DB_NAME?.trim() || DEFAULT_EDITION,
    host: env.HOST || '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dataDir: env.DATA_DIR || './data',
    staticDir: env.POS_STATIC_DIR || 'dist',
    demoPassword: env.POS_DEMO_PASSWORD ?? '',
    allowedOrigins: list(env.POS_ALLOWED_ORIGINS),
    publicUrl: publicUrl(env.POS_PUBLIC_URL),
    allowedHosts: list(env.POS_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    sessionHours: whole(env, 'POS_SESSION_HOURS', 12, 1, 24 * 30),
    idleMinutes: whole(env, 'POS_IDLE_MINUTES', 30, 1, 24 * 60),
    quoteMinutes: whole(env, 'POS_QUOTE_MINUTES', 15, 1, 24 * 60),
    loginFreeFailures: whole(env, 'POS_LOGIN_FREE_FAILURES', 5, 1, 100),
    loginLockSeconds: whole(env, 'POS_LOGIN_LOCK_SECONDS', 30, 1, 3600),
    passwordCost: { logN: whole(env, 'POS_SCRYPT_LOG2N', 17, 14, 20), r: 8, p: 1 },
    requestTimeoutSeconds: whole(env, 'POS_REQUEST_TIMEOUT_SECONDS', 30, 1, 600),
    maxConnections: whole(env, 'POS_MAX_CONNECTIONS', 1000, 1, 100_000),
    maxConnectionsPerAddress: whole(env, 'POS_MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 100_000),
    trustedProxies: proxies(env),
    receiptColumns,
    printers: readPrinterSettings(env, receiptColumns),
    printerTimeoutMs: whole(env, 'POS_PRINTER_TIMEOUT_SECONDS', 3, 1, 30) * 1000,
    graceMinutes: whole(env, 'POS_GRACE_MINUTES', 10, 0, 24 * 60),
    // Off unless set: the figure the law sets has changed and is read differently by accountants.
    finalConsumerLimit: whole(env, 'POS_CF_LIMIT', 0, 0, 100_000_000),
    finalConsumerLimitReceipts: whole(env, 'POS_CF_LIMIT_RECEIPTS', 0, 0, 1) === 1,
    // The largest note is Q 200: a sale never needs one more than its total.
    maxChange: whole(env, 'POS_MAX_CHANGE', 200, 0, 1_000_000),
    dbPoolSize: whole(env, 'POS_DB_POOL_SIZE', 20, 1, 1000),
    dbPoolWaitMs: whole(env, 'POS_DB_POOL_WAIT_SECONDS', 5, 1, 120) * 1000,
    shutdownMs: whole(env, 'POS_SHUTDOWN_SECONDS', 10, 1, 600) * 1000,
  };
}
