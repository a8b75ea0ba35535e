// `buscador` over a catalogue of 5,000 products with 20 terminals searching at once, each signed
// in as itself and sending its next search as soon as the last reply is read.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVICE_PATH } from '../backoffice/http/service.js';
import { demoPassword } from '../e2e/harness.js';
import { growCatalogue, openStore } from './data.js';
import { postForm } from './http.js';
import { figureLine, freePort, KillableOffice, percentile, prepareDataDir } from './load.js';

const products = 5000;
const terminals = 20;
const seconds = Number(process.env.BENCH_SEARCH_SECONDS ?? 10);
const p99Target = 20;

// What cashiers type: words of a product, in any order and without accents, and codes.
const searches = process.env.BENCH_SEARCH_ONLY ? [process.env.BENCH_SEARCH_ONLY] : [
  'cafe molido', 'leche entera', 'agua pura', 'detergente', 'frijol negro', 'pan dulce', 'CAF-001', 'jabon',
  'queso', 'pollo libra', 'pilas', 'cuaderno lineas', 'antigua cafe 400', 'galletas chocolate', 'aceite vegetal',
  'papel higienico', 'tortillas', 'gaseosa naranja', 'ABA-012', 'crema', 'atun agua', 'azucar', 'shampoo', 'pina',
];

/**
 * Signs one terminal in and returns what its searches need: the cookie, cut to its `name=value`
 * pair, and the company id as text for the form.
 */
async function signIn(base: string, user: string): Promise<{ cookie: string; idEmpresas: string }> {
  const res = await fetch(`${base}${SERVICE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    body: new URLSearchParams({ service: 'login', usuario: user, password: demoPassword }),
  });
  const [record] = (await res.json()) as Record<string, unknown>[];
  return { cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]!, idEmpresas: String(record?.idEmpresas) };
}

/** The lines to print: the catalogue's size, throughput, p50 and p99 against the target. */
export async function searchBench(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pos-search-'));
  const users = await prepareDataDir(dataDir, terminals);
  // The catalogue is grown directly in the store, and the store is closed again before the back
  // office starts on the same folder.
  const store = await openStore({ engine: 'sqlite', dataDir });
  let size: number;
  try {
    // The size reached is kept and reported against the 5,000 wanted, so a catalogue of another
    // size shows up beside the latencies.
    size = await growCatalogue(store.database, products);
  } finally {
    await store.close();
  }
  const port = await freePort();
  const office = new KillableOffice(dataDir, port);
  // Kept-alive connections, up to one per terminal: a search does not pay for a new connection
  // each time, and none waits for another terminal's socket.
  const agent = new Agent({ keepAlive: true, maxSockets: terminals });
  await office.start();
  const lines = [`\nbuscador over the catalogue, ${terminals} terminals, ${seconds} s`];
  try {
    // All terminals are signed in before the clock starts, so the sign-ins are not part of the
    // throughput.
    const sessions = await Promise.all(users.map((u) => signIn(office.url, u)));
    const times: number[] = [];
    let failures = 0;
    let empty = 0;
    const started = performance.now();
    const until = started + seconds * 1000;
    await Promise.all(sessions.map(async ({ cookie, idEmpresas }, t) => {
      // Terminals start at different searches and step by 20. Over the 24 built-in searches,
      // terminal 0 takes numbers 0, 20, 16, 12, 8, 4 and then 0 again, while terminal 1 takes 1,
      // 21, 17 and so on. With a single search given, the remainder is 0 for all of them.
      for (let i = t; performance.now() < until; i += terminals) {
        const t0 = performance.now();
        const form = new URLSearchParams([['service', 'buscador'], ['busqueda', searches[i % searches.length]!], ['idEmpresas', idEmpresas]]);
        const res = await postForm(agent, `http://127.0.0.1:${port}`, cookie, form.toString());
        const body = res.body;
        // Recorded before the reply is checked, so refused and failed answers count in the
        // percentiles and the throughput as well.
        times.push(performance.now() - t0);
        // `null` is a valid answer, a search that found nothing, and is counted apart. Anything
        // else has to begin like a list of products, so an error sent with status 200 is still a
        // failure.
        if (res.status !== 200 || !(body === 'null' || body.startsWith('[{"id":'))) failures++;
        else if (body === 'null') empty++;
      }
    }));
    // The real time elapsed, a little over the set seconds because requests under way at the limit
    // are finished; dividing by the set time would overstate the rate.
    const elapsed = (performance.now() - started) / 1000;
    // Sorted in place for the percentiles below, by value and not as text.
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    lines.push(figureLine('products in the catalogue', String(size), String(products), size === products));
    lines.push(figureLine('buscador: requests/s', (times.length / elapsed).toFixed(0), 'report', undefined));
    lines.push(figureLine('buscador: p50', `${percentile(times, 50).toFixed(1)} ms`, 'report', undefined));
    lines.push(figureLine('buscador: p99', `${p99.toFixed(1)} ms`, `< ${p99Target} ms`, p99 < p99Target));
    lines.push(figureLine('buscador: searches that found nothing', `${empty}/${times.length}`, 'report', undefined));
    lines.push(figureLine('buscador: requests refused or failed', `${failures}/${times.length}`, '0', failures === 0));
  } finally {
    // The kept-alive connections are closed before the back office is told to stop, and the data
    // folder goes once it has stopped.
    agent.destroy();
    await office.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

// Runs the bench when this module is the one started. When `bench/run.ts` imports it, the
// addresses differ and the caller prints the lines. The path is turned into a file URL because
// `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const l of await searchBench()) console.log(l);
}
