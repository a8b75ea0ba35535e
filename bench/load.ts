// Terminals on loopback walking the parking road against a back office in a child process, the
// record of every write the back office acknowledged, and the check of the database afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDate } from '../backoffice/clock.js';
import { sqliteDatabase } from '../backoffice/db/engine.js';
import { migrate, openDb } from '../backoffice/db/index.js';
import { seedDemo } from '../backoffice/db/seed.js';
import { hashPassword, type HashCost } from '../backoffice/sessions/passwords.js';

const BENCH_COST: HashCost = { logN: 14, r: 8, p: 1 };
import { SERVICE_PATH, SESSION_COOKIE } from '../backoffice/http/service.js';
import { demoPassword } from '../e2e/harness.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One figure, its target and whether it is met, aligned like the other bench lines. */
export function figureLine(figure: string, value: string, target: string, met: boolean | undefined): string {
  const verdict = met === undefined ? '' : met ? 'met' : 'NOT met';
  return `${figure.padEnd(48)} ${value.padStart(12)}   target ${target.padEnd(18)} ${verdict}`;
}

/** The p-th percentile (0..100) of some latencies, nearest rank. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export class Latencies {
  readonly byOperation = new Map<string, number[]>();
  add(operation: string, ms: number): void {
    let list = this.byOperation.get(operation);
    if (!list) this.byOperation.set(operation, (list = []));
    list.push(ms);
  }
  count(): number {
    let n = 0;
    for (const l of this.byOperation.values()) n += l.length;
    return n;
  }
  summary(operation?: string): { n: number; p50: number; p99: number } {
    const all = operation ? (this.byOperation.get(operation) ?? []) : [...this.byOperation.values()].flat();
    const sorted = [...all].sort((a, b) => a - b);
    return { n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
  }
}

/** A free loopback port, so that a restarted back office comes back where the terminals look. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A data folder with the demo company and `users` cashiers of its own ("term01"...), each with
 * an invoice series, so that every terminal signs in as itself and cuts only its own sales.
 */
export async function prepareDataDir(dir: string, users: number): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const db = openDb(join(dir, 'pos.sqlite'));
  try {
    migrate(db);
    // Bench terminals sign in all at once; a cheap stored cost keeps that burst from being the figure.
    const engine = sqliteDatabase(db);
    await seedDemo(engine, demoPassword, undefined, BENCH_COST);
    engine.close();
    const { company_id, branch_id } = db.prepare("SELECT company_id, branch_id FROM users WHERE user_name = 'cajero'").get() as
      { company_id: number; branch_id: number };
    const hash = await hashPassword(demoPassword, BENCH_COST);
    const names = Array.from({ length: users }, (_, i) => `term${String(i + 1).padStart(2, '0')}`);
    const addUser = db.prepare(
      `INSERT OR IGNORE INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash)
       VALUES (?, ?, ?, ?, 3, ?)`,
    );
    const addSeries = db.prepare(
      'INSERT OR IGNORE INTO invoice_series (company_id, user_id, series) SELECT ?, id, ? FROM users WHERE user_name = ?',
    );
    db.transaction(() => {
      for (const [i, name] of names.entries()) {
        addUser.run(company_id, branch_id, name, `Terminal ${i + 1}`, hash);
        addSeries.run(company_id, `T${i + 1}`, name);
      }
    })();
    return names;
  } finally {
    db.close();
  }
}

/** A back office on `port` over `dataDir` that can be killed outright and started again. */
export class KillableOffice {
  private child: ChildProcess | null = null;
  kills = 0;
  constructor(readonly dataDir: string, readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice/main.ts')], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(this.port), DATA_DIR: this.dataDir, POS_DEMO_PASSWORD: demoPassword },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`back office did not start:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`http://127.0.0.1:${this.port}`)) {
          clearTimeout(timer);
          // Later output is not needed, but the pipes must keep draining.
          child.stdout?.removeListener('data', read);
          child.stderr?.removeListener('data', read);
          child.stdout?.resume();
          child.stderr?.resume();
          resolve();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`back office exited (${code}):\n${output}`)); });
    });
  }

  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
    if (signal === 'SIGKILL') this.kills++;
  }
}

/** A connection-level failure: the request's outcome is unknown, nothing was acknowledged. */
class Unreachable extends Error {}
/** The session is gone: sign in again. */
class SignedOut extends Error {}

type Rec = Record<string, unknown>;

/** The writes the back office answered "success" to: they must all be in the database. */
export interface Acknowledged {
  tickets: Map<number, string>;
  sales: Map<number, { idPedidos: number; cents: number }>;
  cuts: Set<number>;
  /** Refusals of a step of the road that should not be refused (a lost quote, a double charge). */
  refusals: Map<string, number>;
}

export function newAcknowledged(): Acknowledged {
  return { tickets: new Map(), sales: new Map(), cuts: new Set(), refusals: new Map() };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Terminal {
  cookie = '';
  session = { idUsuarios: 0, idEmpresas: 0, idSucursales: 0 };
  constructor(
    readonly name: string, readonly base: () => string, readonly latencies: Latencies, readonly ack: Acknowledged,
    readonly tag: string,
  ) {}

  async post(service: string, pairs: [string, string][]): Promise<unknown> {
    const started = performance.now();
    let res: Response;
    let body: string;
    try {
      res = await fetch(`${this.base()}${SERVICE_PATH}`, {
        method: 'POST',
        // What a terminal's browser would add; the back office takes nothing without it.
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: this.base(), ...(this.cookie ? { cookie: this.cookie } : {}) },
        body: new URLSearchParams([['service', service], ...pairs]),
        signal: AbortSignal.timeout(15_000),
      });
      body = await res.text();
    } catch {
      throw new Unreachable(service);
    }
    this.latencies.add(service, performance.now() - started);
    if (res.status === 401) throw new SignedOut(service);
    if (service === 'login') {
      const cookie = /pos_session=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0];
      if (cookie?.startsWith(`${SESSION_COOKIE}=`)) this.cookie = cookie;
    }
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new Error(`${service} answered no JSON (${res.status}): ${body.slice(0, 100)}`);
    }
  }

  private first(reply: unknown, service: string): Rec | null {
    const r = Array.isArray(reply) ? (reply[0] as Rec | undefined) : undefined;
    if (r && (r.message === undefined || r.message === 'success')) return r;
    const key = `${service}: ${r ? String(r.error ?? r.msj ?? r.message) : JSON.stringify(reply)}`;
    this.ack.refusals.set(key, (this.ack.refusals.get(key) ?? 0) + 1);
    return null;
  }

  async login(): Promise<void> {
    const user = this.first(await this.post('login', [['usuario', this.name], ['password', demoPassword]]), 'login');
    if (!user) throw new Error(`${this.name} could not sign in`);
    this.session = { idUsuarios: Number(user.id), idEmpresas: Number(user.idEmpresas), idSucursales: Number(user.idSucursales) };
  }

  private ids(): [string, string][] {
    return [['idUsuarios', String(this.session.idUsuarios)], ['idEmpresas', String(this.session.idEmpresas)],
      ['idSucursales', String(this.session.idSucursales)]];
  }

  /** One car in and out: issue, print, find, quote, charge, print the invoice. True when it went all the way. */
  async road(loop: number): Promise<boolean> {
    const placa = `${this.tag}${this.name.slice(4)}-${loop}`;
    const issued = this.first(await this.post('generarTicket', [
      ['placa', placa], ['tipoVehiculo', loop % 4 ? 'CARRO' : 'MOTO'], ['noParqueo', '0'], ...this.ids(),
      ['tarifas', ''], ['tipoTarifa', ''], ['idProductos', ''],
    ]), 'generarTicket');
    if (!issued) return false;
    const idPedidos = Number(issued.idPedidos);
    this.ack.tickets.set(idPedidos, placa);
    // The attendant reads the ticket's number off the printed ticket.
    const printed = this.first(await this.post('formatoTicket', [['idPedidos', String(idPedidos)]]), 'formatoTicket');
    const documento = /TICKET No\. (\d+)/.exec(String(printed?.formato ?? ''))?.[1];
    if (!documento) return false;
    const listed = await this.post('getTickets', [['ticket', documento]]);
    if (!Array.isArray(listed) || !(listed as Rec[]).some((r) => r.id === idPedidos)) {
      this.first([{ message: 'ticket not listed by its number' }], 'getTickets');
      return false;
    }
    const charge = this.first(await this.post('cobrarTicket', [['ticket', documento]]), 'cobrarTicket');
    if (!charge) return false;
    const total = Number(charge.otros === '1' ? charge.totalACobrar : charge.total);
    const iva = ((total / 1.12) * 0.12 * 100) / 100;
    const sale = this.first(await this.post('finalizarVentaParqueos', [
      ['dbName', 'pos_parqueolirio'], ...this.ids(), ['total', String(total)], ['nombre', 'CONSUMIDOR FINAL'],
      ['nit', 'CF'], ['direccion', 'DIRECCION'], ['subtotal', String(total - iva)], ['descuentoM', '0.00'],
      ['descuentoP', '0.00'], ['anticipo', '0'], ['saldo', '0'], ['iva', String(iva)], ['tasaCambio', '0'],
      ['totalDolares', '0'], ['tipoVenta', '1'], ['tipoTransaccion', '1'], ['cambio', '0'], ['documento', documento],
      ['idProductos', String(charge.idProductos ?? '')], ['sku', String(charge.sku ?? '')],
      ['descLarga', String(charge.descLarga ?? '')], ['cantidad', String(charge.cantidad ?? 1)],
      ['precio', String(charge.precio ?? '')], ['idFormasPago', loop % 3 ? '1' : '2'],
    ]), 'finalizarVentaParqueos');
    if (!sale) return false;
    const idVenta = Number(sale.idVenta);
    this.ack.sales.set(idVenta, { idPedidos, cents: Math.round(total * 100) });
    this.first(await this.post('generarFormatoFEL', [['idVenta', String(idVenta)]]), 'generarFormatoFEL');
    return true;
  }

  /** The cashier's reports; with `cut`, the cut of the day too. */
  async reports(cut: boolean): Promise<void> {
    const today = localDate(new Date());
    await this.post('documentosOperados', [['fechaInicio', today], ['fechaFin', today], ['nit', ''], ['serie', ''],
      ['correlativo', ''], ['idEmpresas', String(this.session.idEmpresas)]]);
    const figures = await this.post('getCorteCaja', [['fechaInicioCorte', today], ['fechaFinCorte', today],
      ['idEmpresas', String(this.session.idEmpresas)], ['idUsuarios', String(this.session.idUsuarios)]]);
    const totalVenta = Array.isArray(figures) ? Number((figures[0] as Rec | undefined)?.totalVenta ?? 0) : 0;
    if (!cut || totalVenta === 0) return;
    const done = this.first(await this.post('procesarCorte', [
      ['fechaCorte', today], ['fechaInicio', today], ['fechaFin', today], ['fondoCaja', '0.00'], ['totalVales', '0'],
      ['totalEfectivo', String(totalVenta)], ['totalVouchers', ''], ['totalCorte', String(totalVenta)],
      ['totalVentasContado', String(totalVenta)], ...this.ids(), ['diferencia', '0.00'],
    ]), 'procesarCorte');
    if (!done) return;
    this.ack.cuts.add(Number(done.idCorte));
    await this.post('printCorte', [['idCorte', String(done.idCorte)]]);
  }
}

export interface LoadOptions {
  users: readonly string[];
  base: () => string;
  seconds: number;
  /** Distinguishes the plates of one run's phases. */
  tag: string;
  /** A bound on each terminal's loops besides the time. */
  maxLoops?: number;
  /** Every n-th loop runs the reports, every m-th processes a cut. */
  reportEvery?: number;
  cutEvery?: number;
}

export interface LoadResult {
  seconds: number;
  roads: number;
  requests: number;
  latencies: Latencies;
  ack: Acknowledged;
  /** Requests whose connection failed: their outcome is unknown. */
  unreachable: number;
  signIns: number;
}

/** Runs the terminals until the time or the loop bound is up. */
export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const latencies = new Latencies();
  const ack = newAcknowledged();
  let roads = 0;
  let unreachable = 0;
  let signIns = 0;
  const started = performance.now();
  const until = started + o.seconds * 1000;
  const maxLoops = o.maxLoops ?? 100_000;
  const reportEvery = o.reportEvery ?? 10;
  const cutEvery = o.cutEvery ?? 0;

  await Promise.all(o.users.map(async (name) => {
    const t = new Terminal(name, o.base, latencies, ack, o.tag);
    let signedIn = false;
    for (let loop = 1; loop <= maxLoops && performance.now() < until; loop++) {
      try {
        if (!signedIn) {
          await t.login();
          signedIn = true;
          signIns++;
        }
        if (await t.road(loop)) roads++;
        if (loop % reportEvery === 0) await t.reports(cutEvery > 0 && loop % cutEvery === 0);
      } catch (err) {
        if (err instanceof SignedOut) signedIn = false;
        else if (err instanceof Unreachable) {
          unreachable++;
          // The back office is down or restarting: the next loop starts a new car.
          await sleep(50 + Math.random() * 100);
        } else throw err;
      }
    }
  }));
  return { seconds: (performance.now() - started) / 1000, roads, requests: latencies.count(), latencies, ack, unreachable, signIns };
}

export interface Verification {
  integrity: string;
  lostTickets: number;
  duplicatePlates: number;
  lostSales: number;
  salesNotAsAcknowledged: number;
  chargedTwice: number;
  chargedWithoutSale: number;
  salesWithoutLineOrPayment: number;
  totalsMismatch: number;
  lostCuts: number;
  emptyCuts: number;
}

/** Reads the data folder with the back office stopped and checks every acknowledged write. */
export function verifyData(dataDir: string, ack: Acknowledged): Verification {
  const db = openDb(join(dataDir, 'pos.sqlite'));
  try {
    const integrity = (db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[])
      .map((r) => r.integrity_check).join('; ');
    const order = db.prepare('SELECT id, plate, status FROM orders WHERE id = ?');
    const byPlate = db.prepare('SELECT count(*) AS n FROM orders WHERE plate = ?');
    let lostTickets = 0;
    let duplicatePlates = 0;
    for (const [id, plate] of ack.tickets) {
      const row = order.get(id) as { plate: string } | undefined;
      if (!row || row.plate !== plate) lostTickets++;
      if ((byPlate.get(plate) as { n: number }).n !== 1) duplicatePlates++;
    }
    const sale = db.prepare(
      `SELECT s.order_id, s.total_cents, o.status,
              (SELECT count(*) FROM sale_lines l WHERE l.sale_id = s.id) AS lines,
              (SELECT coalesce(sum(p.amount_cents), -1) FROM sale_payments p WHERE p.sale_id = s.id) AS paid
         FROM sales s LEFT JOIN orders o ON o.id = s.order_id WHERE s.id = ?`,
    );
    let lostSales = 0;
    let salesNotAsAcknowledged = 0;
    for (const [id, a] of ack.sales) {
      const row = sale.get(id) as { order_id: number; total_cents: number; status: string; lines: number; paid: number } | undefined;
      if (!row) lostSales++;
      else if (row.order_id !== a.idPedidos || row.total_cents !== a.cents || row.status !== 'charged' || row.lines !== 1
        || row.paid !== a.cents) salesNotAsAcknowledged++;
    }
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const cut = db.prepare('SELECT (SELECT count(*) FROM sales WHERE cut_id = c.id) AS n FROM cash_cuts c WHERE c.id = ?');
    let lostCuts = 0;
    for (const id of ack.cuts) if (!cut.get(id)) lostCuts++;
    return {
      integrity,
      lostTickets,
      duplicatePlates,
      lostSales,
      salesNotAsAcknowledged,
      chargedTwice: one(`SELECT count(*) AS n FROM (SELECT order_id FROM sales WHERE order_id IS NOT NULL
                          GROUP BY order_id HAVING count(*) > 1)`),
      chargedWithoutSale: one(`SELECT count(*) AS n FROM orders o WHERE o.status = 'charged'
                                 AND NOT EXISTS (SELECT 1 FROM sales s WHERE s.order_id = o.id)`),
      salesWithoutLineOrPayment: one(`SELECT count(*) AS n FROM sales s
                                        WHERE NOT EXISTS (SELECT 1 FROM sale_lines l WHERE l.sale_id = s.id)
                                           OR NOT EXISTS (SELECT 1 FROM sale_payments p WHERE p.sale_id = s.id)`),
      totalsMismatch: one(`SELECT ((SELECT coalesce(sum(total_cents), 0) FROM sales)
                                   != (SELECT coalesce(sum(amount_cents), 0) FROM sale_payments))
                                + ((SELECT coalesce(sum(total_cents), 0) FROM sales)
                                   != (SELECT coalesce(sum(total_cents), 0) FROM sale_lines)) AS n`),
      lostCuts,
      emptyCuts: one('SELECT count(*) AS n FROM cash_cuts c WHERE NOT EXISTS (SELECT 1 FROM sales s WHERE s.cut_id = c.id)'),
    };
  } finally {
    db.close();
  }
}

/** The lines of one phase: throughput, latency per operation, and each check with its target. */
export function reportLines(title: string, r: LoadResult, v: Verification, p99Target?: number): string[] {
  const lines = [`\n${title}`];
  lines.push(figureLine('requests per second', (r.requests / r.seconds).toFixed(0), 'report', undefined));
  lines.push(figureLine('roads per second (issue to invoice)', (r.roads / r.seconds).toFixed(1), 'report', undefined));
  const all = r.latencies.summary();
  lines.push(figureLine('p50 latency, all requests', `${all.p50.toFixed(1)} ms`, 'report', undefined));
  lines.push(figureLine('p99 latency, all requests', `${all.p99.toFixed(1)} ms`,
    p99Target === undefined ? 'report' : `< ${p99Target} ms`, p99Target === undefined ? undefined : all.p99 < p99Target));
  for (const op of [...r.latencies.byOperation.keys()].sort()) {
    const s = r.latencies.summary(op);
    lines.push(figureLine(`  ${op} p50 / p99 (n=${s.n})`, `${s.p50.toFixed(1)} / ${s.p99.toFixed(1)}`, 'report', undefined));
  }
  lines.push(figureLine('acknowledged tickets / sales / cuts', `${r.ack.tickets.size}/${r.ack.sales.size}/${r.ack.cuts.size}`, 'report', undefined));
  if (r.unreachable > 0) lines.push(figureLine('requests cut off (outcome unknown)', String(r.unreachable), 'report', undefined));
  const refused = [...r.ack.refusals.values()].reduce((a, b) => a + b, 0);
  lines.push(figureLine('road steps refused', String(refused), '0', refused === 0));
  for (const [k, n] of r.ack.refusals) lines.push(`    ${k} x${n}`);
  const zero = (figure: string, n: number) => lines.push(figureLine(figure, String(n), '0', n === 0));
  lines.push(figureLine('database integrity check', v.integrity, 'ok', v.integrity === 'ok'));
  zero('acknowledged tickets lost', v.lostTickets);
  zero('tickets issued twice (same plate)', v.duplicatePlates);
  zero('acknowledged sales lost', v.lostSales);
  zero('sales not as acknowledged (ticket, total, line)', v.salesNotAsAcknowledged);
  zero('tickets charged twice', v.chargedTwice);
  zero('tickets charged without their sale', v.chargedWithoutSale);
  zero('sales without their line or payment', v.salesWithoutLineOrPayment);
  zero('totals: sales vs payments vs lines', v.totalsMismatch);
  zero('acknowledged cuts lost', v.lostCuts);
  zero('cuts covering no sale', v.emptyCuts);
  return lines;
}
