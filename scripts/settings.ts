/** The build settings read from the environment, with their defaults. */
export interface BuildSettings {
  /**
   * Kept without trailing slashes, however many the variable had.
   */
  POS_SERVICE_ORIGIN: string;
  POS_DB_NAME: string;
  POS_IMAGE_HOST: string;
  POS_WEB_HOST: string;
  POS_ISSUER_NIT: string;
  POS_OUT_DIR: string;
}

/**
 * An unset variable never comes out undefined. The database name and output folder use `||`, so an
 * empty variable also takes the default; the others end as ''.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    POS_SERVICE_ORIGIN: (env.POS_SERVICE_ORIGIN ?? '').replace(/\/+$/, ''),
    POS_DB_NAME: env.POS_DB_NAME || 'pos_parqueolirio',
    POS_IMAGE_HOST: (env.POS_IMAGE_HOST ?? '').replace(/\/+$/, ''),
    POS_WEB_HOST: (env.POS_WEB_HOST ?? '').replace(/\/+$/, ''),
    POS_ISSUER_NIT: env.POS_ISSUER_NIT ?? '',
    POS_OUT_DIR: env.POS_OUT_DIR || 'dist',
  };
}

/** The constants the client code sees, as esbuild/Vite `define` entries. */
export function buildDefines(overrides: Partial<BuildSettings> = {}, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  // Overrides win over the environment but skip its clean-up, so pass them already stripped of
  // trailing slashes.
  const s = { ...readSettings(env), ...overrides };
  // A define is pasted into the code as an expression, hence the JSON quotes. POS_OUT_DIR gets no
  // constant.
  return {
    __POS_SERVICE_ORIGIN__: JSON.stringify(s.POS_SERVICE_ORIGIN),
    __POS_DB_NAME__: JSON.stringify(s.POS_DB_NAME),
    __POS_IMAGE_HOST__: JSON.stringify(s.POS_IMAGE_HOST),
    __POS_WEB_HOST__: JSON.stringify(s.POS_WEB_HOST),
    __POS_ISSUER_NIT__: JSON.stringify(s.POS_ISSUER_NIT),
  };
}
