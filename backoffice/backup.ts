// `npm run backup [file]`: a consistent copy of the database while the server runs.
import { backupDatabase, defaultBackupFile } from './db/backup.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const target = process.argv[2] || defaultBackupFile(settings.dataDir);
try {
  const { pages } = await backupDatabase(settings.dataDir, target);
  console.log(`backup written: ${target} (${pages} pages)`);
} catch (err) {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
