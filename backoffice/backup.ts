// `npm run backup [file]`: a consistent copy of the SQLite database while the server runs.
import { backupDatabase, defaultBackupFile } from './db/backup.js';
import { readSettings } from './settings.js';

const settings = readSettings();
if (settings.databaseUrl) {
  // PostgreSQL has its own tool for a consistent copy of a running database.
  console.error('npm run backup copies the SQLite database; on PostgreSQL (DATABASE_URL set) use pg_dump, as the README shows');
  process.exit(2);
}
const target = process.argv[2] || defaultBackupFile(settings.dataDir);
try {
  const { pages } = await backupDatabase(settings.dataDir, target);
  console.log(`backup written: ${target} (${pages} pages)`);
} catch (err) {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
