import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The one connection the back office works on. */
export type Db = Database.Database;

/** Opens (creating) the database file with the settings every connection needs. */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a sale the screen was told about must survive a power cut of the till PC.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const FILE = /^(\d{3})-[a-z0-9][a-z0-9-]*\.sql$/;

export interface Migration { version: number; name: string; sql: string }

/** The migration files by number. Feature folders add theirs (010 parking, 020 cash) beside 001. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found = new Map<number, Migration>();
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.sql')) continue;
    // The PostgreSQL twins are the pg engine's runner's to read.
    if (name.endsWith('.pg.sql')) continue;
    const m = FILE.exec(name);
    if (!m) throw new Error(`migration file ${name} is not named NNN-name.sql`);
    const version = Number(m[1]);
    const clash = found.get(version);
    if (clash) throw new Error(`migrations ${clash.name} and ${name} share number ${version}`);
    found.set(version, { version, name, sql: readFileSync(`${dir}/${name}`, 'utf8') });
  }
  return [...found.values()].sort((a, b) => a.version - b.version);
}

/**
 * Applies the migrations not yet applied, each with its record in one transaction. Returns their
 * names. Each is checked for and applied under an immediate transaction, so two first starts at
 * once take turns and the second finds the first's work done instead of applying it again.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): string[] {
  const done: string[] = [];
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
  }).immediate();
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    const applied = db.transaction(() => {
      if (isApplied.get(m.version) !== undefined) return false;
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
      return true;
    }).immediate();
    if (applied) done.push(m.name);
  }
  return done;
}

/** A database file that fails SQLite's own check; start-up stops on it. */
export class DamagedDatabase extends Error {
  constructor(file: string, detail: string) {
    super(`the database ${file} is damaged (${detail}); restore it from a backup (see "npm run backup")`);
    this.name = 'DamagedDatabase';
  }
}

/**
 * Opens the file and runs SQLite's integrity check over it: a damaged file stops start-up with a
 * clear error instead of failing every login later with an internal error.
 */
export function openCheckedDb(file: string): Db {
  let db: Db | undefined;
  try {
    db = openDb(file);
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    const problems = rows.map((r) => r.integrity_check).filter((t) => t !== 'ok');
    if (problems.length > 0) throw new DamagedDatabase(file, problems.slice(0, 3).join('; '));
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof DamagedDatabase) throw err;
    throw new DamagedDatabase(file, err instanceof Error ? err.message : String(err));
  }
}
