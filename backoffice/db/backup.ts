import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DB_FILE } from '../settings.js';

/** Where a backup goes unless told: the data folder's `backups/`, named by the UTC instant. */
export function defaultBackupFile(dataDir: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return join(dataDir, 'backups', `pos-${stamp}.sqlite`);
}

/**
 * Copies the data folder's database into `target` with SQLite's online backup: the server may
 * keep running and writing, and the copy is one consistent moment of it. The copy is checked
 * before it is reported done.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<{ target: string; pages: number }> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} already exists; a backup never overwrites one`);
  mkdirSync(dirname(target), { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(target);
    const copy = new Database(target, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy ${target} fails its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return { target, pages: totalPages };
  } finally {
    db.close();
  }
}
