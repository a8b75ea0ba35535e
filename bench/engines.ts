// The two engines side by side in one run. Reads (the ticket list with 2,000 open, buscador over
// 5,000 products, the order list) on one node of each: PostgreSQL is held to half of SQLite's
// throughput at least. Writes (tickets issued, counter sales) from writers spread over the
// chain's branches, on one SQLite node and on four PostgreSQL nodes: the four are held to twice
// the one at least.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { localIsoDate } from '../backoffice/clock.js';
import { SERVICE_PATH } from '../backoffice/http/service.js';
import { demoPassword } from '../e2e/harness.js';
import { growCatalogue, openStore, prepareChain, type BenchStore, type TerminalUser } from './data.js';
import { figureLine, freePort, KillableOffice, percentile } from './load.js';
import { postForm } from './http.js';
import { BenchPostgres } from './postgres.js';

/**
 * Length of one measured window, not of the run. Each engine goes through three reads and two
 * writes in turn, so the default of 5 gives 25 s of load per engine, with the preparation on top.
 */
const seconds = Number(process.env.BENCH_ENGINE_SECONDS ?? 5);
const connections = 20;
const openTickets = 2000;
const products = 5000;
const orders = 200;
// Writers: two cashiers in each of 16 branches, the demo's own first.
const branches = 16;
const perBranch = 2;
const writeNodes = 4;
const readTarget = 0.5;
const writeTarget = 2;

type Rec = Record<string, unknown>;
type Pairs = [string, string][];

/**
 * The order of `ids` matters: idUsuarios, idEmpresas, idSucursales. Callers pick by position,
 * `ids[1]![1]` for the idEmpresas value and `slice(0, 1)` for the idUsuarios pair alone, so a new
 * pair belongs at the end.
 */
interface Session { cookie: string; ids: Pairs; user: string }

const post = (agent: Agent, base: string, cookie: string, pairs: Pairs) => postForm(agent, base, cookie, new URLSearchParams(pairs).toString());

/**
 * Without a session the cookie goes out empty. The status is not looked at, and a body that isn't
 * JSON throws, which rejects the whole loop the call was made from.
 */
async function call(agent: Agent, base: string, s: Session | null, service: string, pairs: Pairs): Promise<Rec[] | null> {
  const res = await post(agent, base, s?.cookie ?? '', [['service', service], ...pairs]);
  return JSON.parse(res.body) as Rec[] | null;
}

async function signIn(base: string, user: string): Promise<Session> {
  const res = await fetch(`${base}${SERVICE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    body: new URLSearchParams({ service: 'login', usuario: user, password: demoPassword }),
  });
  const [r] = (await res.json()) as Rec[];
  // `&&` binds tighter than `||`, so this throws when there is no row, or when the row has neither
  // a success message nor an id.
  if (!r || r.message !== 'success' && r.id === undefined) throw new Error(`${user} could not sign in`);
  // Only the name=value part before the first semicolon is kept, since attributes such as Path
  // have no place in a request's Cookie header.
  return {
    cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]!, user,
    ids: [['idUsuarios', String(r.id)], ['idEmpresas', String(r.idEmpresas)], ['idSucursales', String(r.idSucursales)]],
  };
}

/**
 * A null reply and an empty list both come out as false here.
 */
const ok = (reply: Rec[] | null) => reply?.[0]?.message === 'success';
/** True for a success, else what the reply said instead. */
const outcome = (reply: Rec[] | null): true | string =>
  ok(reply) || String(reply?.[0]?.error ?? reply?.[0]?.message ?? JSON.stringify(reply).slice(0, 60));

/**
 * `done` and `failures` count steps, while `p99` is taken over timed requests, of which a step may
 * make more than one. `seconds` is the time really elapsed, and `why` counts the failures by their
 * text.
 */
interface Measure { done: number; seconds: number; p99: number; failures: number; why: Map<string, number> }

/**
 * `workers` loops, each doing its next step as soon as the last is over, until the time is up;
 * a step answers whether it went through. Every request's latency counts toward the p99.
 */
async function closedLoop(workers: number, step: (worker: number, time: (ms: number) => void) => Promise<true | string>): Promise<Measure> {
  const times: number[] = [];
  let done = 0;
  let failures = 0;
  const why = new Map<string, number>();
  const started = performance.now();
  // The deadline is checked only before a step begins. A step under way at that moment is finished
  // and still counted.
  const until = started + seconds * 1000;
  await Promise.all(Array.from({ length: workers }, async (_, w) => {
    while (performance.now() < until) {
      const outcome = await step(w, (ms) => times.push(ms));
      if (outcome === true) done++;
      else {
        failures++;
        why.set(outcome, (why.get(outcome) ?? 0) + 1);
      }
    }
  }));
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b);
  // Dividing by the real elapsed time keeps late steps from inflating the rate: 500 steps that
  // ended after 5.1 s count as 98 per second, not 100.
  return { done, seconds: (performance.now() - started) / 1000, p99: percentile(times, 99), failures, why };
}

const timed = async <T>(time: (ms: number) => void, work: () => Promise<T>): Promise<T> => {
  const t0 = performance.now();
  try {
    // The `await` must stay: without it `finally` would run as soon as the promise existed and
    // record next to nothing. A request that throws is timed too.
    return await work();
  } finally {
    time(performance.now() - t0);
  }
};

/** One engine's store made ready: the chain, the catalogue, the open tickets and the day's orders. */
async function prepare(store: BenchStore): Promise<TerminalUser[]> {
  const opened = await openStore(store, 2);
  try {
    const users = await prepareChain(opened.database, { branches, terminalsPerBranch: perBranch, dataDir: store.dataDir });
    await growCatalogue(opened.database, products);
    return users;
  } finally {
    // Closed even on failure. The caller awaits this before it starts any node, so the
    // preparation's own handle is gone by the time the nodes open the store.
    await opened.close();
  }
}

/** The reads' data, through the node as the terminals make it: tickets and orders of the first branch. */
async function fillFirstBranch(agent: Agent, base: string, s: Session): Promise<void> {
  // Both counters are shared by the ten loops. No `await` stands between the check of `left` and
  // its decrement, so two loops can't take the same last ticket. A refusal gives the ticket back,
  // and its next try carries a fresh plate.
  let left = openTickets;
  let plate = 0;
  // Issued ten at a time; one refused (a write that lost its races too often) is issued again.
  await Promise.all(Array.from({ length: 10 }, async () => {
    while (left > 0) {
      left--;
      const r = await call(agent, base, s, 'generarTicket', [['placa', `L${plate++}`], ['tipoVehiculo', 'CARRO'], ['noParqueo', '0'], ...s.ids,
        ['tarifas', ''], ['tipoTarifa', ''], ['idProductos', '']]);
      if (!ok(r)) left++;
    }
  }));
  // The first hit is the product of every order. With no hit `menu` is undefined, the loop below
  // places no orders, and the shortfall shows in the count of listed rows.
  const menu = (await call(agent, base, s, 'buscador', [['busqueda', 'capuchino'], ['idEmpresas', s.ids[1]![1]]]))?.[0];
  const waiter = String((await call(agent, base, s, 'getMeseros', [['idEmpresas', s.ids[1]![1]]]))?.[0]?.userName ?? '');
  for (let i = 0; i < orders && menu; i++) {
    // Add and order go strictly in turn. Nothing from the add's reply is handed to generarOrden,
    // and the two share only the user's ids, so parallel rounds could mix their lines. Neither
    // reply is checked.
    await call(agent, base, s, 'agregarProductoOrden', [['idProductos', String(menu.id)], ...s.ids, ['cantidad', '1'],
      ['precio', String(menu.precioPublico)], ['descLarga', String(menu.descLarga)], ['observaciones', ''], ['idOrden', '0']]);
    await call(agent, base, s, 'generarOrden', [...s.ids, ['total', String(menu.precioPublico)], ['numeroMesa', `M-${i}`],
      ['nombreCliente', ''], ['observaciones', ''], ['mesero', waiter]]);
  }
}

const SEARCHES = ['cafe molido', 'leche entera', 'agua pura', 'detergente', 'frijol negro', 'pan dulce', 'CAF-001', 'jabon',
  'queso', 'galletas chocolate', 'aceite vegetal', 'tortillas'];

/**
 * All three records are keyed by service name, and both engines must use the same keys, because
 * the comparison walks SQLite's and looks up PostgreSQL's under the same name.
 */
interface EngineFigures { reads: Record<string, Measure>; listed: Record<string, number>; writes: Record<string, Measure> }

/** The reads on one node, then the writes on `nodes` nodes, of one engine. */
async function measureEngine(store: BenchStore, users: TerminalUser[], nodes: number): Promise<EngineFigures> {
  const offices: KillableOffice[] = [];
  // The socket limit applies per host and stands above both the 20 readers and the 32 writers, so
  // requests don't queue in the client and add that wait to the latencies.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const env = { POS_MAX_CONNECTIONS_PER_ADDRESS: '5000' };
  try {
    // Each node is listed before it is started, so the `finally` below reaches all of them even if
    // one fails to start.
    for (let i = 0; i < nodes; i++) offices.push(new KillableOffice(store, await freePort(), env));
    await Promise.all(offices.map((o) => o.start()));
    const first = offices[0]!.url;
    // Only users of the first user's branch read, since that branch is the one filled with tickets
    // and orders. The connections share these sessions by modulo: with two readers, even workers
    // use the first and odd ones the second.
    const readers = await Promise.all(users.filter((u) => u.branchId === users[0]!.branchId).map((u) => signIn(first, u.name)));
    await fillFirstBranch(agent, first, readers[0]!);
    const reader = (w: number) => readers[w % readers.length]!;
    const today = localIsoDate(new Date());
    // Row counts are taken once, before the timed reads, to show that both engines return lists of
    // the same size. A null reply counts as 0.
    const listed: Record<string, number> = {
      getTickets: (await call(agent, first, readers[0]!, 'getTickets', [['ticket', '']]))?.length ?? 0,
      ordenes: (await call(agent, first, readers[0]!, 'ordenes', [['documento', ''], ['numeroMesa', ''], ['nombreCliente', ''],
        ['mesero', ''], ['fechaInicio', today], ['fechaFin', today], ['estado', '1'], ['tipoBusqueda', ''], ...readers[0]!.ids.slice(0, 1)]))?.length ?? 0,
    };
    const read = (service: string, pairs: (w: number, i: number) => Pairs, good: (body: string) => boolean) => {
      // One counter for all workers, so the search terms rotate over the whole load: with 12
      // terms, request 12 is back at the first.
      let i = 0;
      return closedLoop(connections, async (w, time) => {
        const res = await timed(time, () => post(agent, first, reader(w).cookie, [['service', service], ...pairs(w, i++)]));
        // The body is checked by its opening characters rather than parsed, which keeps the
        // client's work small on long lists. A failure is cut to 60 characters, so that like ones
        // tend to fall under one key.
        return (res.status === 200 && good(res.body)) || `${res.status}: ${res.body.slice(0, 60)}`;
      });
    };
    // The `await`s inside the literal run one after another, so each read has the node to itself
    // for its window.
    const reads = {
      getTickets: await read('getTickets', () => [['ticket', '']], (b) => b.startsWith('[{"id":')),
      buscador: await read('buscador', (w, i) => [['busqueda', SEARCHES[i % SEARCHES.length]!], ['idEmpresas', reader(w).ids[1]![1]]],
        (b) => b === 'null' || b.startsWith('[{"id":')),
      ordenes: await read('ordenes', (w) => [['documento', ''], ['numeroMesa', ''], ['nombreCliente', ''], ['mesero', ''],
        ['fechaInicio', today], ['fechaFin', today], ['estado', '1'], ['tipoBusqueda', ''], ...reader(w).ids.slice(0, 1)],
      (b) => b.startsWith('[{"id":')),
    };

    // Each writer signs in on a node of its own, round-robin, and writes for its branch.
    const writers = await Promise.all(users.map((u, i) => signIn(offices[i % nodes]!.url, u.name)));
    // Must use the same modulo as the sign-in above, so that a cookie goes back to the node that
    // issued it: with four nodes, writer 5 signs in on and writes to `offices[1]`.
    const node = (w: number) => offices[w % nodes]!.url;
    let plate = 0;
    const generarTicket = await closedLoop(writers.length, async (w, time) => {
      const s = writers[w]!;
      const r = await timed(time, () => call(agent, node(w), s, 'generarTicket', [['placa', `W${plate++}`], ['tipoVehiculo', 'CARRO'],
        ['noParqueo', '0'], ...s.ids, ['tarifas', ''], ['tipoTarifa', ''], ['idProductos', '']]));
      return outcome(r);
    });
    const item = (await call(agent, first, readers[0]!, 'buscador', [['busqueda', 'agua pura'], ['idEmpresas', readers[0]!.ids[1]![1]]]))?.[0];
    if (!item) throw new Error('no product to sell');
    const finalizarVenta = await closedLoop(writers.length, async (w, time) => {
      const s = writers[w]!;
      // One step is two timed requests, the add and the sale. Both latencies enter the p99, but
      // the pair counts as a single success or failure.
      const added = await timed(time, () => call(agent, node(w), s, 'agregarProductoVenta', [['idProductos', String(item.id)], ...s.ids,
        ['cantidad', '1'], ['precio', String(item.precioPublico)], ['descLarga', String(item.descLarga)]]));
      if (!ok(added)) {
        // The clean-up isn't timed, so it stays out of the p99, yet it uses up part of the window
        // and so lowers the rate.
        await call(agent, node(w), s, 'cancelarVenta', s.ids.slice(0, 1));
        return outcome(added);
      }
      // The price alone is the total because the quantity is 1. The same figure is sent as the
      // payment, so the two agree.
      const total = Number(item.precioPublico);
      const sale = await timed(time, () => call(agent, node(w), s, 'finalizarVenta', [...s.ids, ['total', String(total)],
        ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'], ['direccion', 'CIUDAD'], ['tipoTransaccion', '1'],
        ['formasPago[0][idFormasPago]', '1'], ['formasPago[0][valor]', String(total)], ['idPedidos', ''], ['tipoEspecial', '1']]));
      // A failed add or sale may leave its line in the cart, which every later sale would then refuse.
      if (!ok(sale)) await call(agent, node(w), s, 'cancelarVenta', s.ids.slice(0, 1));
      return outcome(sale);
    });
    return { reads, listed, writes: { generarTicket, finalizarVenta } };
  } finally {
    // The kept-alive sockets are dropped before the nodes are told to stop.
    agent.destroy();
    await Promise.all(offices.map((o) => o.kill('SIGTERM')));
  }
}

/**
 * Refused steps add nothing here, though the time they took still counts.
 */
const rate = (m: Measure) => m.done / m.seconds;

/** The lines to print: each engine's figures, and PostgreSQL's against SQLite's. */
export async function engineBench(): Promise<string[]> {
  const lines = [`\nthe engines side by side: reads on one node each (${connections} connections), writes from `
    + `${branches * perBranch} cashiers in ${branches} branches on one SQLite node and ${writeNodes} PostgreSQL nodes, ${seconds} s each`];
  const sqliteDir = mkdtempSync(join(tmpdir(), 'pos-engines-sqlite-'));
  const pgDir = mkdtempSync(join(tmpdir(), 'pos-engines-pg-'));
  const server = await BenchPostgres.create();
  try {
    const sqliteStore: BenchStore = { engine: 'sqlite', dataDir: sqliteDir };
    const pgStore: BenchStore = { engine: 'postgres', url: await server.createDatabase('pos_engines'), dataDir: pgDir };
    // The store is prepared in full before the measuring starts, and SQLite's nodes are stopped
    // before PostgreSQL's turn, so the engines don't compete for the machine.
    const sqlite = await measureEngine(sqliteStore, await prepare(sqliteStore), 1);
    const postgres = await measureEngine(pgStore, await prepare(pgStore), writeNodes);
    // The demo's own open orders are listed beside the bench's.
    for (const [name, want] of [['getTickets', openTickets], ['ordenes', orders]] as const) {
      // Reaching the wanted count isn't enough, the engines must agree as well: 2003/2003 passes,
      // 2003/2002 does not.
      const [a, b] = [sqlite.listed[name]!, postgres.listed[name]!];
      lines.push(figureLine(`${name}: rows listed, SQLite / PostgreSQL`, `${a}/${b}`, `>= ${want} each`, a >= want && b >= want && a === b));
    }
    // Needs an entry for every read and write measured. The 2,000 and 5,000 are written out, so
    // they have to be changed along with `openTickets` and `products`.
    const labels: Record<string, string> = {
      getTickets: 'getTickets (2,000 open)', buscador: 'buscador (5,000 products)', ordenes: `ordenes (${orders} open)`,
      generarTicket: 'generarTicket', finalizarVenta: 'finalizarVenta (with its add)',
    };
    const compare = (kind: 'reads' | 'writes', target: number, pgLabel: string) => {
      for (const name of Object.keys(sqlite[kind])) {
        const a = sqlite[kind][name]!;
        const b = postgres[kind][name]!;
        // With SQLite at 100 per second and PostgreSQL at 60 the ratio is 0.60, which meets the
        // reads' 0.5. For writes, 180 against 100 gives 1.80 and misses the target of 2.
        const ratio = rate(b) / rate(a);
        lines.push(figureLine(`${labels[name]}: SQLite, 1 node: per s`, rate(a).toFixed(0), 'report', undefined));
        lines.push(figureLine(`${labels[name]}: SQLite p99`, `${a.p99.toFixed(1)} ms`, 'report', undefined));
        lines.push(figureLine(`${labels[name]}: PostgreSQL, ${pgLabel}: per s`, rate(b).toFixed(0),
          `>= ${target}x SQLite (${(rate(a) * target).toFixed(0)})`, ratio >= target));
        lines.push(figureLine(`${labels[name]}: PostgreSQL p99`, `${b.p99.toFixed(1)} ms`, 'report', undefined));
        lines.push(figureLine(`${labels[name]}: PostgreSQL / SQLite`, `${ratio.toFixed(2)}x`, `>= ${target}x`, ratio >= target));
        // A single refusal on either engine misses this figure, however good the rates are.
        const failed = a.failures + b.failures;
        lines.push(figureLine(`${labels[name]}: refused or failed`, `${a.failures}+${b.failures}`, '0', failed === 0));
        for (const [engine, m] of [['SQLite', a], ['PostgreSQL', b]] as const) {
          for (const [why, n] of m.why) lines.push(`    ${engine}: ${why} x${n}`);
        }
      }
    };
    compare('reads', readTarget, '1 node');
    compare('writes', writeTarget, `${writeNodes} nodes`);
  } finally {
    // The server goes first and the directories after it, since both stores were given their data
    // directory there.
    await server.destroy();
    rmSync(sqliteDir, { recursive: true, force: true });
    rmSync(pgDir, { recursive: true, force: true });
  }
  return lines;
}

// Runs the bench only when this module is the script node was started with; importing it just
// provides `engineBench`. The path is turned into a file URL to be comparable with
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const l of await engineBench()) console.log(l);
}
