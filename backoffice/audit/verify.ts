// `npm run audit:verify`: walks the audit trail and says whether every entry follows from the one before.
import Database from 'better-sqlite3';
import { sqliteDatabase } from '../db/engine.js';
import { join } from 'node:path';
import { DB_FILE, readSettings } from '../settings.js';
import { verifyTrail } from './trail.js';

const file = process.argv[2] || join(readSettings().dataDir, DB_FILE);
const db = new Database(file, { readonly: true, fileMustExist: true });
const database = sqliteDatabase(db);
try {
  const { entries, broken } = await verifyTrail(database);
  if (broken) {
    console.error(`audit trail BROKEN at entry ${broken.id}: ${broken.reason} (${entries} entries read)`);
    process.exitCode = 1;
  } else {
    console.log(`audit trail intact: ${entries} entries`);
  }
} finally {
  database.close();
  db.close();
}
