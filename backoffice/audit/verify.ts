// `npm run audit:verify [file]`: walks every chain of the audit trail and says whether each entry
// follows from the one before, naming the first break of each broken chain. On the database the
// settings name (DATABASE_URL, or the data folder's file); a SQLite file given is read instead.
import { openDatabase } from '../db/open.js';
import { readSettings } from '../settings.js';
import { FIRST_CHAIN, NO_BRANCH_CHAIN, verifyTrail } from './trail.js';

const chainName = (chain: number) => chain === FIRST_CHAIN ? 'the chain before chains per branch'
  : chain === NO_BRANCH_CHAIN ? 'the chain of entries with no branch' : `the chain of branch ${chain}`;

const file = process.argv[2];
const settings = readSettings();
try {
  const opened = await openDatabase(settings, { readOnly: true, ...(file ? { file } : {}) });
  try {
    const { entries, broken } = await verifyTrail(opened.database);
    if (broken) {
      for (const b of broken) console.error(`audit trail BROKEN in ${chainName(b.chain)}${b.id === null ? '' : ` at entry ${b.id}`}: ${b.reason}`);
      console.error(`(${entries} entries read)`);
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
