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

const FILE = /^(\d{3})-([a-z0-9][a-z0-9-]*)\.(pg\.)?sql$/;

/** One step of the schema, written for each engine. */
export interface Migration {
  version: number;
  /** The SQLite file's name; its PostgreSQL twin is the same name ending `.pg.sql`. */
  name: string;
  sql: string;
  pgSql: string;
}

/**
 * The migration files by number, each SQLite file `NNN-name.sql` with its PostgreSQL twin
 * `NNN-name.pg.sql`: one list for both engines, so a migration without its twin is refused.
 */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found = new Map<number, { name: string; sql?: string; pgSql?: string; files: string[] }>();
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.sql')) continue;
    const m = FILE.exec(file);
    if (!m) throw new Error(`migration file ${file} is not named NNN-name.sql or NNN-name.pg.sql`);
    const version = Number(m[1]);
    const name = `${m[1]}-${m[2]}.sql`;
    const entry = found.get(version) ?? { name, files: [] };
    if (entry.name !== name) throw new Error(`migrations ${entry.files[0]} and ${file} share number ${version}`);
    const text = readFileSync(`${dir}/${file}`, 'utf8');
    if (m[3]) entry.pgSql = text;
    else entry.sql = text;
    entry.files.push(file);
    found.set(version, entry);
  }
  return [...found.entries()].sort(([a], [b]) => a - b).map(([version, e]) => {
    if (e.sql === undefined) throw new Error(`migration ${e.files[0]} has no SQLite file ${e.name}`);
    if (e.pgSql === undefined) throw new Error(`migration ${e.name} has no PostgreSQL twin ${e.name.replace(/\.sql$/, '.pg.sql')}`);
    return { version, name: e.name, sql: e.sql, pgSql: e.pgSql };
  });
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
