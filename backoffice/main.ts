import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createApp } from './app.js';
import { systemClock } from './clock.js';
import { sqliteDatabase } from './db/engine.js';
import { migrate, openCheckedDb } from './db/index.js';
import { lockDataDir } from './db/lock.js';
import { seedDemo } from './db/seed.js';
import { consoleLog } from './log.js';
import { DB_FILE, readSettings } from './settings.js';
import { startupLines } from './startup.js';

async function main(): Promise<void> {
  const settings = readSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  // The lock first: a second server must not even run the integrity check or the migrations.
  const unlock = lockDataDir(settings.dataDir);
  process.once('exit', unlock);
  const db = openCheckedDb(join(settings.dataDir, DB_FILE));
  const applied = migrate(db);
  if (applied.length) consoleLog.info('migrations applied', { applied });
  const database = sqliteDatabase(db);
  const seed = await seedDemo(database, settings.demoPassword, settings.dataDir, settings.passwordCost, settings.edition);
  const app = createApp({ db: database, clock: systemClock, settings, staticDir: settings.staticDir, log: consoleLog });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    consoleLog.info('stopping', { signal });
    try {
      await app.close();
    } finally {
      database.close();
      db.close();
    }
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  for (const line of startupLines(`http://${host}:${port}`, seed)) console.log(line);
}

main().catch((err: unknown) => {
  consoleLog.error('start-up failed', { error: err instanceof Error ? err.message : String(err) });
  process.exit(1);
});
