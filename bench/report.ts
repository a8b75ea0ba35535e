// The operated documents report at its bounds, in process on each engine: a cashier's day of
// 2,000 documents (the most one reply lists) and a day of 39,067, the load that once came back
// as one reply of 6.3 MB. For each: the time from request to the reply's last byte, the reply's
// size, and the longest the event loop stood still meanwhile, which every other request on the
// node waits out. `npx tsx bench/report.ts`; also run by `bench/server.ts`.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { REPORT_MAX_ROWS } from '../backoffice/cash/report.js';
import { localDate, localDayStart, localIsoDate } from '../backoffice/clock.js';
import { openTestApp, type TestApp } from '../backoffice/testing/app.js';
import setup from '../backoffice/testing/postgresSetup.js';
import { figureLine, percentile } from './load.js';

const RUNS = Number(process.env.BENCH_REPORT_RUNS ?? 30);
const LOADED_DAY = 39_067;
// A reply that holds the loop this long is felt by every terminal on the node.
const TARGET_MS = 50;

/** Documents certified a second apart from the start of the test clock's day, numbered on from `from`. */
async function issue(t: TestApp, from: number, count: number): Promise<void> {
  const dayStart = localDayStart(localIsoDate(t.clock.now()))!;
  await t.database.write(async (tx) => {
    const add = tx.sql.prepare(`INSERT INTO sales (company_id, branch_id, user_id, nit, name, address, total_cents, subtotal_cents,
      iva_cents, series, number, "authorization", certified_at) VALUES (1, 1, 2, '5550001', 'CLIENTE DE CARGA', 'CIUDAD', 11250, 10045, 1205, 'C', ?, ?, ?)`);
    for (let n = from; n < from + count; n++) await add.run(n, `CARGA-${n}`, new Date(dayStart.getTime() + n * 1000).toISOString());
  });
}

interface Figures { medianMs: number; maxMs: number; bytes: number; stallMs: number; rows: number | null }

async function measure(t: TestApp, cookie: string): Promise<Figures> {
  const day = localDate(t.clock.now());
  const ask = () => t.app.inject({
    method: 'POST', url: '/ws_parking_lirio/services/',
    headers: { origin: 'http://localhost', 'sec-fetch-site': 'same-origin', 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams({ service: 'documentosOperados', fechaInicio: day, fechaFin: day, nit: '', serie: '', correlativo: '' }).toString(),
  });
  await ask();
  const times: number[] = [];
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  let last = await ask();
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    last = await ask();
    times.push(performance.now() - t0);
  }
  loop.disable();
  times.sort((a, b) => a - b);
  const reply = last.json() as unknown[] | null;
  const rows = Array.isArray(reply) && reply.length > 0 && (reply[0] as { documento?: unknown }).documento !== undefined ? reply.length : null;
  return { medianMs: percentile(times, 50), maxMs: times.at(-1)!, bytes: last.rawPayload.length, stallMs: loop.max / 1e6, rows };
}

function lines(engine: string, label: string, f: Figures): string[] {
  const what = f.rows === null ? 'the message' : `${f.rows.toLocaleString('en-US')} rows`;
  return [
    figureLine(`${engine}, ${label}: answered`, what, label.startsWith('2,000') ? '2,000 rows' : 'the message',
      label.startsWith('2,000') ? f.rows === REPORT_MAX_ROWS : f.rows === null),
    figureLine(`${engine}, ${label}: median / slowest`, `${f.medianMs.toFixed(1)} / ${f.maxMs.toFixed(1)} ms`, `< ${TARGET_MS} ms`, f.maxMs < TARGET_MS),
    figureLine(`${engine}, ${label}: reply`, f.bytes < 10_240 ? `${f.bytes} bytes` : `${(f.bytes / 1024).toFixed(0)} KB`, 'report', undefined),
    figureLine(`${engine}, ${label}: longest event-loop stall`, `${f.stallMs.toFixed(1)} ms`, `< ${TARGET_MS} ms`, f.stallMs < TARGET_MS),
  ];
}

async function engineLines(engine: string): Promise<string[]> {
  const t = await openTestApp();
  try {
    const cookie = await t.login('cajero');
    await issue(t, 1, REPORT_MAX_ROWS);
    const atCap = await measure(t, cookie);
    await issue(t, REPORT_MAX_ROWS + 1, LOADED_DAY - REPORT_MAX_ROWS);
    const loaded = await measure(t, cookie);
    return [...lines(engine, '2,000 documents', atCap), ...lines(engine, `a day of ${LOADED_DAY.toLocaleString('en-US')}`, loaded)];
  } finally {
    await t.close();
  }
}

/** The lines to print: each figure with its target and whether it is met. */
export async function reportBench(): Promise<string[]> {
  const out = [`\ndocumentosOperados at its bounds, in process, ${RUNS} requests one after another`];
  const engine = process.env.POS_TEST_ENGINE;
  try {
    process.env.POS_TEST_ENGINE = 'sqlite';
    out.push(...await engineLines('SQLite'));
    const stop = await setup();
    try {
      process.env.POS_TEST_ENGINE = 'postgres';
      out.push(...await engineLines('PostgreSQL'));
    } finally {
      await stop();
    }
  } finally {
    if (engine === undefined) delete process.env.POS_TEST_ENGINE;
    else process.env.POS_TEST_ENGINE = engine;
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const l of await reportBench()) console.log(l);
}
