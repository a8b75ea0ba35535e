// `npm run audit:verify`: walks every chain of the audit trail and says whether each entry follows
// from the one before, naming the first break of each broken chain.
import Database from 'better-sqlite3';
import { sqliteDatabase } from '../db/engine.js';
import { join } from 'node:path';
import { DB_FILE, readSettings } from '../settings.js';
import { FIRST_CHAIN, NO_BRANCH_CHAIN, verifyTrail } from './trail.js';

const chainName = (chain: number) => chain === FIRST_CHAIN ? 'the chain before chains per branch'
  : chain === NO_BRANCH_CHAIN ? 'the chain of entries with no branch' : `the chain of branch ${chain}`;

const file = process.argv[2] || join(readSettings().dataDir, DB_FILE);
const db = new Database(file, { readonly: true, fileMustExist: true });
const database = sqliteDatabase(db);
try {
  const { entries, broken } = await verifyTrail(database);
  if (broken) {
    for (const b of broken) console.error(`audit trail BROKEN in ${chainName(b.chain)}${b.id === null ? '' : ` at entry ${b.id}`}: ${b.reason}`);
    console.error(`(${entries} entries read)`);
    process.exitCode = 1;
  } else {
    console.log(`audit trail intact: ${entries} entries`);
  }
} finally {
  database.close();
  db.close();
}
