import { mkdirSync } from 'node:fs';
import { createApp } from './app.js';
import { systemClock } from './clock.js';
import { openDatabase, type OpenedDatabase } from './db/open.js';
import { seedDemo } from './db/seed.js';
import type { Lifecycle } from './http/health.js';
import { consoleLog, logNow, logUnannouncedEnds } from './log.js';
import { readSettings } from './settings.js';
import { startupLines } from './startup.js';

class Stopped extends Error {}

// Every end but the ones below, which say why, is told as it happens.
const announced = logUnannouncedEnds();

async function main(): Promise<void> {
  const settings = readSettings();
  // The demo product pictures live in the data folder whichever engine holds the data.
  mkdirSync(settings.dataDir, { recursive: true });

  const lifecycle: Lifecycle = { draining: false };
  const stopping = new AbortController();
  let stop: (signal: string) => Promise<void> = async (signal) => {
    // Told to stop while still waiting for the database: nothing is open yet but the wait.
    consoleLog.info('stopping', { signal });
    stopping.abort(new Stopped());
  };
  const onSignal = (signal: NodeJS.Signals) => { void stop(signal); };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);

  let opened: OpenedDatabase;
  try {
    opened = await openDatabase(settings, { server: true, wait: { log: consoleLog, signal: stopping.signal } });
  } catch (err) {
    if (err instanceof Stopped) {
      announced();
      process.exit(0);
    }
    throw err;
  }
  const { database } = opened;
  consoleLog.info('database open', { database: opened.where, poolSize: settings.databaseUrl ? settings.dbPoolSize : undefined });
  if (opened.applied.length) consoleLog.info('migrations applied', { applied: opened.applied });
  const seed = await seedDemo(database, settings.demoPassword, settings.dataDir, settings.passwordCost, settings.edition);
  const app = createApp({ db: database, clock: systemClock, settings, staticDir: settings.staticDir, log: consoleLog, lifecycle });
  await opened.checkStatements();

  // Draining: the health answer turns 503 and no new connection is taken; the requests under way
  // are answered, each kept-alive connection closed after its answer, then the pool is closed.
  // Past the bound whatever is still open is cut off.
  let draining: Promise<void> | null = null;
  stop = (signal) => (draining ??= (async () => {
    lifecycle.draining = true;
    consoleLog.info('stopping', { signal, boundSeconds: settings.shutdownMs / 1000 });
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<'cut'>((resolve) => { timer = setTimeout(() => resolve('cut'), settings.shutdownMs); });
    const closed = app.close().then(() => 'drained' as const);
    const how = await Promise.race([closed, bound]);
    clearTimeout(timer);
    if (how === 'cut') {
      consoleLog.error('requests still under way at the bound; cut off', { boundSeconds: settings.shutdownMs / 1000 });
      app.server.closeAllConnections();
    }
    try {
      await opened.close();
    } catch (err) {
      consoleLog.error('closing the database failed', { error: err instanceof Error ? err.message : String(err) });
    }
    consoleLog.info('stopped', { how });
    announced();
    process.exit(0);
  })());
  // Told to stop during the seed or the checks: stopped now, before listening.
  if (stopping.signal.aborted) return void stop('SIGTERM');

  await app.listen({ host: settings.host, port: settings.port });
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  for (const line of startupLines(`http://${host}:${port}`, seed)) console.log(line);
}

main().catch((err: unknown) => {
  logNow('error', 'start-up failed', { error: err instanceof Error ? err.message : String(err) });
  announced();
  process.exit(1);
});
