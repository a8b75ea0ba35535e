// The back office's requests per second and p99 for the ticket list (2,000 open tickets), the
// quote and the charge, against a bare node:http server answering the same JSON from memory; then
// the restaurant's orders under 20 terminals. Both run in a child process and take the same
// closed-loop load from this one. Last, the operated documents report at its bounds, in this
// process on each engine (`bench/report.ts`).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVICE_PATH } from '../backoffice/http/service.js';
import { demoPassword, startBackoffice } from '../e2e/harness.js';
import { figureLine, percentile } from './load.js';
import { ordersBench } from './orders.js';
import { reportBench } from './report.js';

const connections = 10;
/**
 * Used as it parses: text that is not a number gives NaN, no time is ever below such a deadline,
 * and the loops end without sending a request.
 */
const seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const openTickets = 2000;
// Fresh tickets for the quote and the charge: more than either gets through in its time.
const pool = Number(process.env.BENCH_SERVER_POOL ?? 12_000);
// The list of an unchanged branch is served from a copy kept with its version: it should go out
// nearly as fast as the bare server sends the same bytes (at least 0.9 of its throughput).
const getTicketsTarget = 1 / 0.9;

type Rec = Record<string, unknown>;
type Pairs = [string, string][];

/**
 * `seconds` is the time a run really took, not the configured one; `p99` is in milliseconds. A
 * failed request counts in `requests` as well as in `failures`.
 */
interface Measure { requests: number; seconds: number; p99: number; failures: number }

/**
 * `connections` workers, each sending its next request as soon as the last reply is read,
 * until the time is up or `next` has nothing more to send.
 */
async function closedLoop(url: string, cookie: string, next: () => Pairs | null, check?: (body: string, pairs: Pairs) => boolean): Promise<Measure> {
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  // The deadline only stops new requests. Those in flight when it passes are finished and counted,
  // which is why the rate is worked out from the elapsed time.
  const until = started + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async () => {
    // The clock is read before `next` is called again, so no ticket is drawn once the time is up.
    // A null ends this worker only; the others finish their own requests. A fetch that rejects is
    // not counted as a failure but ends the whole run.
    for (let pairs = next(); pairs && performance.now() < until; pairs = performance.now() < until ? next() : null) {
      const t0 = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(url).origin, cookie },
        body: new URLSearchParams(pairs),
      });
      // The body is read inside the timed span, so the latency includes the transfer of a long
      // list, not just the headers.
      const body = await res.text();
      times.push(performance.now() - t0);
      // The check runs after the time was taken, so parsing does not add to the latency. It is
      // skipped for a status other than 200, so a refused quote never reaches the list of tickets
      // to charge.
      if (res.status !== 200 || (check && !check(body, pairs))) failures++;
    }
  }));
  const elapsed = (performance.now() - started) / 1000;
  return { requests: times.length, seconds: elapsed, p99: percentile(times.sort((a, b) => a - b), 99), failures };
}

/**
 * One request outside the measurements. The raw body is returned beside the parsed one so that the
 * bare server can send the same text; a reply that is not JSON throws.
 */
async function post(url: string, cookie: string, pairs: Pairs): Promise<{ json: unknown; body: string; setCookie: string }> {
  const res = await fetch(url, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(url).origin, cookie }, body: new URLSearchParams(pairs),
  });
  const body = await res.text();
  return { json: JSON.parse(body) as unknown, body, setCookie: res.headers.get('set-cookie') ?? '' };
}

/**
 * Run with `node -e`. It reads the whole form before answering, picks the body by the `service`
 * field, and listens on a port the system chooses; the line it prints is how `startBare` learns
 * the address.
 */
const BARE_SERVER = `
const http = require('node:http');
const bodies = JSON.parse(require('node:fs').readFileSync(process.env.BARE_BODIES, 'utf8'));
const server = http.createServer((req, res) => {
  let data = '';
  req.setEncoding('utf8');
  req.on('data', (c) => { data += c; });
  req.on('end', () => {
    const body = bodies[new URLSearchParams(data).get('service')] ?? 'null';
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare listening http://127.0.0.1:' + server.address().port));
`;

async function startBare(bodies: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bare-'));
  const file = join(dir, 'bodies.json');
  // The bodies go through a file and the environment carries only its path, since a list of
  // thousands of tickets can be larger than a system allows for one variable.
  writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { env: { ...process.env, BARE_BODIES: file }, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve(`${m[0]}${SERVICE_PATH}`);
    });
    // Fails the start when the child ends before printing its address. Once the promise has
    // resolved this rejection has no effect, so the exit caused by `stop` does no harm.
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
  return {
    url,
    async stop() {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Compares the start of the raw text instead of parsing it, so `message` must be the first key and
 * the JSON must have no spaces.
 */
const success = (body: string) => body.startsWith('[{"message":"success"');

/** The lines to print: each figure with its target and whether it is met. */
export async function serverBench(): Promise<string[]> {
  const office = await startBackoffice();
  const url = `${office.url}${SERVICE_PATH}`;
  const lines = [`\nback office against a bare node:http server, ${connections} connections, ${seconds} s each`];
  try {
    const signIn = await post(url, '', [['service', 'login'], ['usuario', 'cajero'], ['password', demoPassword]]);
    const cookie = signIn.setCookie.split(';')[0]!;
    const user = (signIn.json as Rec[])[0]!;
    const ids: Pairs = [['idSucursales', String(user.idSucursales)], ['idUsuarios', String(user.id)], ['idEmpresas', String(user.idEmpresas)]];
    const ticket = (i: number): Pairs => [['service', 'generarTicket'], ['placa', `S${i}`], ['tipoVehiculo', i % 3 ? 'CARRO' : 'MOTO'],
      ['noParqueo', '0'], ...ids, ['tarifas', ''], ['tipoTarifa', ''], ['idProductos', '']];

    let issued = 0;
    const issue = (count: number) => closedLoopCount(count, () => post(url, cookie, ticket(issued++)));
    await issue(openTickets);
    const list = await post(url, cookie, [['service', 'getTickets'], ['ticket', '']]);
    const listed = Array.isArray(list.json) ? list.json.length : 0;
    lines.push(figureLine('open tickets listed by getTickets', String(listed), String(openTickets), listed === openTickets));
    const ours = { getTickets: await closedLoop(url, cookie, () => [['service', 'getTickets'], ['ticket', '']]) };

    // The quote and the charge each take a ticket of their own, issued after the list was measured.
    await issue(pool);
    const all = (await post(url, cookie, [['service', 'getTickets'], ['ticket', '']])).json as Rec[];
    const fresh = all.map((r) => String(r.documento)).slice(0, pool).reverse();
    const quoted: { documento: string; charge: Rec }[] = [];
    let q = 0;
    let quoteBody = '';
    const cobrar = await closedLoop(url, cookie, () => {
      const documento = fresh[q++];
      return documento ? [['service', 'cobrarTicket'], ['ticket', documento]] : null;
    }, (body, pairs) => {
      const charge = (JSON.parse(body) as Rec[] | null)?.[0];
      if (!charge) return false;
      quoteBody ||= body;
      quoted.push({ documento: pairs[1]![1], charge });
      return true;
    });
    let s = 0;
    let saleBody = '';
    const finalizar = await closedLoop(url, cookie, () => {
      const next = quoted[s++];
      if (!next) return null;
      const total = Number(next.charge.otros === '1' ? next.charge.totalACobrar : next.charge.total);
      const iva = ((total / 1.12) * 0.12 * 100) / 100;
      return [['service', 'finalizarVentaParqueos'], ['dbName', 'pos_parqueolirio'], ...ids, ['total', String(total)],
        ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'], ['direccion', 'DIRECCION'], ['subtotal', String(total - iva)],
        ['iva', String(iva)], ['tipoTransaccion', '1'], ['documento', next.documento], ['idFormasPago', '1']];
    }, (body) => {
      saleBody ||= body;
      return success(body);
    });

    const bare = await startBare({ getTickets: list.body, cobrarTicket: quoteBody || 'null', finalizarVentaParqueos: saleBody || 'null' });
    let bareFigures: Record<string, Measure>;
    try {
      bareFigures = {
        getTickets: await closedLoop(bare.url, '', () => [['service', 'getTickets'], ['ticket', '']]),
        cobrarTicket: await closedLoop(bare.url, '', () => [['service', 'cobrarTicket'], ['ticket', '1']]),
        finalizarVentaParqueos: await closedLoop(bare.url, '', () => [['service', 'finalizarVentaParqueos'], ['documento', '1']]),
      };
    } finally {
      await bare.stop();
    }

    const measured: [string, Measure, number | undefined][] = [
      ['getTickets (2,000 open)', ours.getTickets, getTicketsTarget],
      ['cobrarTicket (fresh ticket each)', cobrar, undefined],
      ['finalizarVentaParqueos (fresh ticket each)', finalizar, undefined],
    ];
    for (const [label, m, target] of measured) {
      const name = label.split(' ')[0]!;
      const b = bareFigures[name]!;
      const rps = m.requests / m.seconds;
      const bareRps = b.requests / b.seconds;
      lines.push(figureLine(`${label}: requests/s`, rps.toFixed(0),
        target ? `>= ${(1 / target).toFixed(2)}x bare (${(bareRps / target).toFixed(0)})` : 'report', target ? rps >= bareRps / target : undefined));
      lines.push(figureLine(`${label}: p99`, `${m.p99.toFixed(1)} ms`, 'report', undefined));
      lines.push(figureLine(`${name} bare: requests/s`, bareRps.toFixed(0), 'report', undefined));
      lines.push(figureLine(`${name} bare: p99`, `${b.p99.toFixed(1)} ms`, 'report', undefined));
      lines.push(figureLine(`${name}: bare / ours`, `${(bareRps / rps).toFixed(2)}x`, target ? `<= ${target.toFixed(2)}x` : 'report',
        target ? bareRps / rps <= target : undefined));
      lines.push(figureLine(`${name}: requests refused or failed`, `${m.failures}/${m.requests}`, '0', m.failures === 0));
    }
  } finally {
    await office.stop();
  }
  lines.push(...await ordersBench());
  lines.push(...await reportBench());
  return lines;
}

/** Runs `count` calls, `connections` at a time. */
async function closedLoopCount(count: number, call: () => Promise<unknown>): Promise<void> {
  // A worker takes its number before it awaits, so exactly `count` calls are made even when there
  // are fewer calls than workers.
  let left = count;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (left-- > 0) await call();
  }));
}

// Prints only when run directly; a module that imports `serverBench` starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const l of await serverBench()) console.log(l);
}
