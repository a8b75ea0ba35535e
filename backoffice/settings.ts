/** The back office's settings, read from the environment at start-up. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  staticDir: string;
  /** The demo users' password; when empty the first seed makes one up. */
  demoPassword: string;
  /** Origins (a device web view) allowed to call with credentials from elsewhere. */
  allowedOrigins: readonly string[];
  sessionHours: number;
  receiptColumns: number;
  graceMinutes: number;
  /** Largest sale, in quetzales, that may name a final consumer; 0 sets no limit. */
  finalConsumerLimit: number;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir: env.DATA_DIR || './data',
    staticDir: env.POS_STATIC_DIR || 'dist',
    demoPassword: env.POS_DEMO_PASSWORD ?? '',
    allowedOrigins: (env.POS_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean),
    sessionHours: whole(env, 'POS_SESSION_HOURS', 12, 1, 24 * 30),
    receiptColumns: whole(env, 'POS_RECEIPT_COLUMNS', 32, 16, 80),
    graceMinutes: whole(env, 'POS_GRACE_MINUTES', 10, 0, 24 * 60),
    // Off unless set: the figure the law sets has changed and is read differently by accountants.
    finalConsumerLimit: whole(env, 'POS_CF_LIMIT', 0, 0, 100_000_000),
  };
}
