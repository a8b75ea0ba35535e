// `npm run audit:verify [file]`: walks the audit trail and says whether every entry follows from the one before.
// On the database the settings name (DATABASE_URL, or the data folder's file); a SQLite file given is read instead.
import { openDatabase } from '../db/open.js';
import { readSettings } from '../settings.js';
import { verifyTrail } from './trail.js';

const file = process.argv[2];
const settings = readSettings();
try {
  const opened = await openDatabase(settings, { readOnly: true, ...(file ? { file } : {}) });
  try {
    const { entries, broken } = await verifyTrail(opened.database);
    if (broken) {
      console.error(`audit trail BROKEN at entry ${broken.id}: ${broken.reason} (${entries} entries read)`);
      process.exitCode = 1;
    } else {
      console.log(`audit trail intact: ${entries} entries (${opened.where})`);
    }
  } finally {
    await opened.close();
  }
} catch (err) {
  console.error(`audit check failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
