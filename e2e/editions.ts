// The client as another edition builds it: `npm test` builds the default edition's settings into
// dist/, and a journey of another edition builds its own copy into a folder of its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAll } from '../scripts/build.js';
import type { BuildSettings } from '../scripts/settings.js';

/**
 * Builds the client for `dbName` (and any other build settings) into a fresh temporary folder and
 * answers it, to be passed to the back office as `POS_STATIC_DIR`. Each call builds anew, so journey
 * files running side by side never share a half-written folder.
 */
export async function buildEdition(dbName: string, settings: Partial<Omit<BuildSettings, 'POS_DB_NAME' | 'POS_OUT_DIR'>> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `pos-${dbName}-`));
  await buildAll({ ...process.env, ...settings, POS_DB_NAME: dbName, POS_OUT_DIR: outDir });
  return outDir;
}

/**
 * The back office's settings for a journey of `dbName`: the client built for it, and the same
 * name for the back office, which seeds that edition's demo company.
 */
export async function editionOffice(dbName: string): Promise<Record<string, string>> {
  return { POS_STATIC_DIR: await buildEdition(dbName), POS_DB_NAME: dbName };
}
