/*
 * Starts the back office as one process: settings, data folder, database, demo data, app,
 * statement check, signal handlers and only then the listening port. Each step needs what the
 * earlier ones produced, and a failure in any of them ends the process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { createApp } from './app.js';
import { systemClock } from './clock.js';
import { openDatabase } from './db/open.js';
import { seedDemo } from './db/seed.js';
import { consoleLog } from './log.js';
import { readSettings } from './settings.js';
import { startupLines } from './startup.js';

async function main(): Promise<void> {
  const settings = readSettings();
  // The demo product pictures live in the data folder whichever engine holds the data.
  mkdirSync(settings.dataDir, { recursive: true });
  const opened = await openDatabase(settings, { server: true });
  const { database } = opened;
  consoleLog.info('database open', { database: opened.where });
  if (opened.applied.length) consoleLog.info('migrations applied', { applied: opened.applied });
  const seed = await seedDemo(database, settings.demoPassword, settings.dataDir, settings.passwordCost, settings.edition);
  const app = createApp({ db: database, clock: systemClock, settings, staticDir: settings.staticDir, log: consoleLog });
  // Runs before listen, so a failed check stops the start while no request can yet arrive.
  await opened.checkStatements();

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    // Each signal has its own once handler, so a SIGINT after a SIGTERM would otherwise begin a
    // second shutdown.
    stopping = true;
    consoleLog.info('stopping', { signal });
    try {
      await app.close();
    } finally {
      // The database closes after the app, because requests still finishing may need it, and
      // closes even if app.close fails.
      await opened.close();
    }
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  // With port 0 the system picks a free one, so the real port is read from the socket.
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  for (const line of startupLines(`http://${host}:${port}`, seed)) console.log(line);
}

main().catch((err: unknown) => {
  consoleLog.error('start-up failed', { error: err instanceof Error ? err.message : String(err) });
  process.exit(1);
});
