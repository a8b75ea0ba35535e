// Plays the pump controller against the back office's database: adds pending dispatches as if
// hoses had just been hung up. Usage: tsx backoffice/fuel/feed.ts [count] [idEmpresas]
import { openDatabase } from '../db/open.js';
import { readSettings } from '../settings.js';
import { feedDispatches } from './controller.js';

const [countArg = '3', companyArg] = process.argv.slice(2);
const count = Number(countArg);
if (!Number.isInteger(count) || count < 1 || count > 1000) {
  console.error('usage: tsx backoffice/fuel/feed.ts [count 1..1000] [idEmpresas]');
  process.exit(2);
}
try {
  const { database, close } = await openDatabase(readSettings());
  try {
    const company = companyArg === undefined
      ? await database.read((tx) => tx.sql.prepare('SELECT company_id FROM fuel_stations ORDER BY id LIMIT 1').value<number>())
      : Number(companyArg);
    if (company === undefined || !Number.isInteger(company)) throw new Error('no company with pumps; start the back office once to seed it');
    const ids = await database.write((tx) => feedDispatches(tx, company, count, new Date()));
    console.log(`added ${ids.length} pending dispatches (ids ${ids.join(', ')})`);
  } finally {
    await close();
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
}
