// Terminals on loopback walking the roads of a shop (parking, counter, restaurant, fuel) against
// back offices in child processes, the record of every write they acknowledged, and the report.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDate, localIsoDate } from '../backoffice/clock.js';
import { FUEL_MESSAGES } from '../backoffice/fuel/messages.js';
import { SERVICE_PATH, SESSION_COOKIE } from '../backoffice/http/service.js';
import { demoPassword } from '../e2e/harness.js';
import { newAcknowledged, storeEnv, type Acknowledged, type BenchStore, type Verification } from './data.js';

export { prepareDataDir, verifyStore, type Acknowledged, type Verification } from './data.js';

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

/** A stretch of the run, in performance.now() milliseconds. */
export interface Window { from: number; to: number }

export class Latencies {
  readonly byOperation = new Map<string, number[]>();
  /** Every request's start and length, for the figures outside some windows. */
  readonly samples: { at: number; ms: number }[] = [];
  add(operation: string, ms: number, at = performance.now() - ms): void {
    let list = this.byOperation.get(operation);
    if (!list) this.byOperation.set(operation, (list = []));
    list.push(ms);
    this.samples.push({ at, ms });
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
  /** Every request that overlaps none of the windows. */
  outside(windows: readonly Window[]): { n: number; p50: number; p99: number } {
    const kept = this.samples.filter((s) => !windows.some((w) => s.at < w.to && s.at + s.ms > w.from)).map((s) => s.ms);
    kept.sort((a, b) => a - b);
    return { n: kept.length, p50: percentile(kept, 50), p99: percentile(kept, 99) };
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

/** A back office on `port` over a bench store that can be killed outright and started again. */
export class KillableOffice {
  private child: ChildProcess | null = null;
  kills = 0;
  /** Times the node stopped without being told to, with the end of what it printed before. */
  readonly crashes: string[] = [];
  private tail = '';
  private readonly env: Record<string, string>;
  /** A data folder (SQLite) or any store; `env` adds settings of the run. */
  constructor(store: BenchStore | string, readonly port: number, env: Record<string, string> = {}) {
    this.env = { ...storeEnv(typeof store === 'string' ? { engine: 'sqlite', dataDir: store } : store), ...env };
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice/main.ts')], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(this.port), POS_DEMO_PASSWORD: demoPassword, ...this.env },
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
          // Only the end of later output is kept, for a node that stops by itself.
          child.stdout?.removeListener('data', read);
          child.stderr?.removeListener('data', read);
          const log = process.env.BENCH_NODE_LOG;
          const keep = (c: Buffer) => {
            this.tail = (this.tail + c.toString()).slice(-4000);
            // The whole of every node's output, on request, for looking into a figure.
            if (log) appendFileSync(log, c);
          };
          child.stdout?.on('data', keep);
          child.stderr?.on('data', keep);
          child.once('exit', (code, signal) => {
            if (this.child !== child) return;
            this.child = null;
            const when = new Date().toISOString();
            // Its last words may still be in the pipe when it has exited: told once they are read.
            child.once('close', () => this.crashes.push(`exited by itself (${code ?? signal}) at ${when}:\n${this.tail}`));
          });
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

/**
 * A connection-level failure, or the node's own internal error (its database restarting): the
 * request's outcome is unknown, nothing was acknowledged.
 */
class Unreachable extends Error {
  /** `at` and `ended`: when the request was sent and when it failed, performance.now() times. */
  constructor(readonly service: string, readonly at: number, readonly why: string, readonly ended = performance.now()) {
    super(`${service}: ${why}`);
  }
}

const INTERNAL = 'Error interno del servidor';
/** The session is gone: sign in again. */
class SignedOut extends Error {}

type Rec = Record<string, unknown>;
type Pairs = [string, string][];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The ways of selling a terminal walks, one per loop. */
export type RoadKind = 'parking' | 'counter' | 'restaurant' | 'fuel';

// What counter cashiers look up: products of the demo shop sold by the unit.
const COUNTER_SEARCHES = ['cafe molido', 'agua pura', 'galletas', 'leche', 'jabon', 'frijol', 'pan dulce', 'gaseosa'];

// A refusal that is two terminals meeting on the same dispatch or voucher number, which the
// back office is right to refuse to the second one.
const RACES: readonly string[] = [
  'docExists', FUEL_MESSAGES.dispatchClosed, FUEL_MESSAGES.docExists, FUEL_MESSAGES.notNext,
];

class Terminal {
  cookie = '';
  session = { idUsuarios: 0, idEmpresas: 0, idSucursales: 0 };
  waiter = '';
  /** Products for the restaurant's orders, found once at sign-in. */
  menu: Rec[] = [];
  /** A road was cut off half-way: its carts may hold lines the next road must not sell. */
  dirty = false;
  constructor(
    readonly name: string, readonly base: () => string, readonly latencies: Latencies, readonly ack: Acknowledged,
    readonly tag: string, readonly thinkMs: number,
  ) {}

  async post(service: string, pairs: Pairs): Promise<unknown> {
    // A cashier reads, types and taps between requests.
    if (this.thinkMs > 0) await sleep(Math.random() * 2 * this.thinkMs);
    const base = this.base();
    const started = performance.now();
    let res: Response;
    let body: string;
    try {
      res = await fetch(`${base}${SERVICE_PATH}`, {
        method: 'POST',
        // What a terminal's browser would add; the back office takes nothing without it.
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, ...(this.cookie ? { cookie: this.cookie } : {}) },
        body: new URLSearchParams([['service', service], ...pairs]),
        signal: AbortSignal.timeout(15_000),
      });
      body = await res.text();
    } catch (err) {
      const cause = err instanceof Error ? (err.cause instanceof Error ? err.cause : err) : undefined;
      throw new Unreachable(service, started, (cause as { code?: string } | undefined)?.code ?? cause?.name ?? 'no answer');
    }
    this.latencies.add(service, performance.now() - started, started);
    if (res.status === 401) throw new SignedOut(service);
    if (service === 'login') {
      const cookie = /pos_session=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0];
      if (cookie?.startsWith(`${SESSION_COOKIE}=`)) this.cookie = cookie;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(body) as unknown;
    } catch {
      throw new Error(`${service} answered no JSON (${res.status}): ${body.slice(0, 100)}`);
    }
    if (res.status >= 500 || (Array.isArray(reply) && (reply[0] as Rec | undefined)?.message === INTERNAL)) {
      throw new Unreachable(service, started, res.status >= 500 ? `HTTP ${res.status}` : 'internal error');
    }
    return reply;
  }

  private first(reply: unknown, service: string, raceKeys: readonly string[] = []): Rec | null {
    const r = Array.isArray(reply) ? (reply[0] as Rec | undefined) : undefined;
    if (r && (r.message === undefined || r.message === 'success')) return r;
    const why = r ? String(r.error ?? r.msj ?? r.message) : JSON.stringify(reply);
    const key = `${service}: ${why}`;
    const raced = r && raceKeys.some((k) => r.message === k || why === k);
    const into = raced ? this.ack.races : this.ack.refusals;
    into.set(key, (into.get(key) ?? 0) + 1);
    return null;
  }

  async login(): Promise<void> {
    const user = this.first(await this.post('login', [['usuario', this.name], ['password', demoPassword]]), 'login');
    if (!user) throw new Error(`${this.name} could not sign in`);
    this.session = { idUsuarios: Number(user.id), idEmpresas: Number(user.idEmpresas), idSucursales: Number(user.idSucursales) };
  }

  private ids(): Pairs {
    return [['idUsuarios', String(this.session.idUsuarios)], ['idEmpresas', String(this.session.idEmpresas)],
      ['idSucursales', String(this.session.idSucursales)]];
  }

  async road(kind: RoadKind, loop: number): Promise<boolean> {
    if (this.dirty && (kind === 'counter' || kind === 'restaurant')) {
      // The cashier empties what the cut-off road left in the carts before starting again.
      await this.post('cancelarVenta', [['idUsuarios', String(this.session.idUsuarios)]]);
      await this.post('cancelarOrden', [['idUsuarios', String(this.session.idUsuarios)]]);
      this.dirty = false;
    }
    switch (kind) {
      case 'parking': return this.parking(loop);
      case 'counter': return this.counter(loop);
      case 'restaurant': return this.restaurant(loop);
      case 'fuel': return this.fuel(loop);
    }
  }

  /** One car in and out: issue, print, find, quote, charge, print the invoice. True when it went all the way. */
  async parking(loop: number): Promise<boolean> {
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

  /** The sale cart's lines and their total, as the invoicing screen shows them. */
  private async saleCart(): Promise<number> {
    const lines = await this.post('loadProductosVenta', [['idUsuarios', String(this.session.idUsuarios)]]);
    return Array.isArray(lines) ? (lines as Rec[]).reduce((sum, l) => sum + Number(l.total), 0) : 0;
  }

  private async invoice(total: number, idPedidos: string): Promise<Rec | null> {
    return this.first(await this.post('finalizarVenta', [
      ...this.ids(), ['total', String(total)], ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'], ['direccion', 'CIUDAD'],
      ['subtotal', String(total / 1.12)], ['descuentoM', '0'], ['descuentoP', '0'], ['anticipo', '0'], ['saldo', String(total)],
      ['iva', String((total / 1.12) * 0.12)], ['tasaCambio', '0'], ['totalDolares', '0'], ['tipoVenta', '1'],
      ['tipoTransaccion', '1'], ['formasPago[0][idFormasPago]', '1'], ['formasPago[0][valor]', String(total)],
      ['idPedidos', idPedidos], ['tipoEspecial', '1'],
    ]), 'finalizarVenta');
  }

  /** The shop's counter: look a product or two up, ring them in, invoice the cart. */
  async counter(loop: number): Promise<boolean> {
    const found = await this.post('buscador', [['busqueda', COUNTER_SEARCHES[loop % COUNTER_SEARCHES.length]!],
      ['idEmpresas', String(this.session.idEmpresas)]]);
    const products = Array.isArray(found) ? (found as Rec[]) : [];
    if (products.length === 0) {
      this.first([{ message: 'the search found nothing' }], 'buscador');
      return false;
    }
    for (let i = 0; i < 1 + (loop % 3); i++) {
      const p = products[(loop + i) % products.length]!;
      const added = this.first(await this.post('agregarProductoVenta', [['idProductos', String(p.id)], ...this.ids(),
        ['cantidad', String(1 + (i % 2))], ['precio', String(p.precioPublico)], ['descLarga', String(p.descLarga)]]), 'agregarProductoVenta');
      if (!added) return false;
    }
    const total = await this.saleCart();
    const sale = await this.invoice(total, '');
    if (!sale) return false;
    this.ack.counterSales.set(Number(sale.idVenta), Math.round(total * 100));
    return true;
  }

  /** A table's order: taken, filed for the kitchen, found on the list, pre-billed, billed and invoiced. */
  async restaurant(loop: number): Promise<boolean> {
    if (this.menu.length === 0) {
      this.waiter = String(((await this.post('getMeseros', [['idEmpresas', String(this.session.idEmpresas)]])) as Rec[] | null)?.[0]?.userName ?? '');
      for (const busqueda of ['capuchino', 'magdalena']) {
        const found = await this.post('buscador', [['busqueda', busqueda], ['idEmpresas', String(this.session.idEmpresas)]]);
        if (Array.isArray(found) && found[0]) this.menu.push(found[0] as Rec);
      }
      if (this.menu.length === 0) {
        this.first([{ message: 'the menu is not in the catalogue' }], 'buscador');
        return false;
      }
    }
    for (const [k, p] of this.menu.entries()) {
      const added = this.first(await this.post('agregarProductoOrden', [['idProductos', String(p.id)], ...this.ids(),
        ['cantidad', String(k + 1)], ['precio', String(p.precioPublico)], ['descLarga', String(p.descLarga)], ['observaciones', ''],
        ['idOrden', '0']]), 'agregarProductoOrden');
      if (!added) return false;
    }
    const cart = await this.post('loadProductosOrden', [['idUsuarios', String(this.session.idUsuarios)]]);
    const total = Array.isArray(cart) ? (cart as Rec[]).reduce((s, l) => s + Number(l.total), 0) : 0;
    const table = `${this.tag}${this.name.slice(4)}-${loop}`;
    const order = this.first(await this.post('generarOrden', [...this.ids(), ['total', String(total)], ['numeroMesa', table],
      ['nombreCliente', ''], ['observaciones', ''], ['mesero', this.waiter]]), 'generarOrden');
    if (!order) return false;
    const id = Number(order.idPedidos);
    this.ack.orders.set(id, { table, cents: Math.round(total * 100) });
    const today = localIsoDate(new Date());
    const listed = await this.post('ordenes', [['documento', ''], ['numeroMesa', ''], ['nombreCliente', ''], ['mesero', ''],
      ['fechaInicio', today], ['fechaFin', today], ['estado', '1'], ['tipoBusqueda', ''], ['idUsuarios', String(this.session.idUsuarios)]]);
    if (!Array.isArray(listed) || !(listed as Rec[]).some((r) => r.id === id)) {
      this.first([{ message: 'order not on the list' }], 'ordenes');
      return false;
    }
    if (!this.first(await this.post('preCuenta', [['idPedidos', String(id)]]), 'preCuenta')) return false;
    if (!this.first(await this.post('facturarOrden', [['idPedidos', String(id)], ['idUsuarios', String(this.session.idUsuarios)],
      ['propina', '0']]), 'facturarOrden')) return false;
    const due = await this.saleCart();
    const sale = await this.invoice(due, String(id));
    if (!sale) return false;
    const billed = this.ack.billed.get(id) ?? [];
    billed.push(Number(sale.idVenta));
    this.ack.billed.set(id, billed);
    return true;
  }

  /** A pump's dispatch: listed on its pump, invoiced to a NIT or, one in four, vouchered to the fleet customer. */
  async fuel(loop: number): Promise<boolean> {
    const stations = await this.post('getSucursales', [['idEmpresas', String(this.session.idEmpresas)]]);
    const pumps = Array.isArray(stations) ? (stations as Rec[]) : [];
    const pump = pumps[loop % Math.max(1, pumps.length)];
    if (!pump) {
      this.first([{ message: 'the branch has no pumps' }], 'getSucursales');
      return false;
    }
    const listed = await this.post('getDespachos', [['bomba', String(pump.codigo)]]);
    const pending = Array.isArray(listed) ? (listed as Rec[]) : [];
    // Nothing pending on this pump just now: the attendant waits for the next car.
    if (pending.length === 0) return false;
    // Attendants of one branch pick different dispatches, mostly.
    const d = pending[Math.floor(Math.random() * pending.length)]!;
    const fuelId = ({ SUPER: '9', REGULAR: '8', DIESEL: '7' } as Record<string, string>)[String(d.producto)] ?? '0';
    const monto = String(d.monto);
    const s = Number(monto) / 1.12;
    const tail: Pairs = [['idProductos', fuelId], ['nombreProducto', String(d.producto)], ['cantidad', String(d.galones)], ...this.ids()];
    if (loop % 4 === 0) {
      const next = this.first(await this.post('correlativoVale', []), 'correlativoVale');
      if (!next) return false;
      const voucher = this.first(await this.post('saveVale', [
        ['serie', 'V'], ['correlativo', String(next.correlativo)], ['valorVale', monto], ['subtotal', String(s)], ['descuento', '0.00'],
        ['descuentoP', '0'], ['total', monto], ['anticipo', '0.00'], ['saldo', monto], ['iva', String(s * 0.12)],
        ['nit', '1000002K'], ['nombre', 'TRANSPORTES LA CEIBA'], ['idTipoOperacion', '1'], ['idTipoVenta', '2'], ...tail,
        ['costo', '0'], ['precio', ''], ['idEstacion', String(pump.id)], ['placa', 'C123ABC'], ['piloto', 'JUAN PEREZ'],
        ['idDespacho', String(d.id)],
      ]), 'saveVale', RACES);
      if (!voucher) return false;
      this.ack.fuel.set(Number(voucher.idVale), { dispatch: Number(d.id), kind: 'voucher' });
      return true;
    }
    const invoice = this.first(await this.post('saveDespachos', [
      ['valorFactura', monto], ['subtotal', String(s)], ['descuento', '0.00'], ['descuentoP', '0'], ['total', monto],
      ['anticipo', '0.00'], ['saldo', '0.00'], ['iva', String(s * 0.12)], ['nit', '12345679'], ['nombre', 'TIENDA CENTRAL'],
      ['idTipoOperacion', '1'], ['idTipoVenta', '1'], ...tail, ['costo', '0'], ['precio', ''],
      ['idEstacion', String(pump.id)], ['idDespacho', String(d.id)], ['idFormaPago', '1'], ['idEmisores', ''],
    ]), 'saveDespachos', RACES);
    if (!invoice) return false;
    this.ack.fuel.set(Number(invoice.idVenta), { dispatch: Number(d.id), kind: 'invoice' });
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
  /** The node for the next request: called once per request. */
  base: () => string;
  seconds: number;
  /** Distinguishes the plates of one run's phases. */
  tag: string;
  /** A bound on each terminal's loops besides the time. */
  maxLoops?: number;
  /** Every n-th loop runs the reports, every m-th processes a cut. */
  reportEvery?: number;
  cutEvery?: number;
  /** Which road a terminal's loop walks; parking only by default. */
  mix?: (terminal: number, loop: number) => RoadKind;
  /** A cashier's mean pause before each request, in ms; none by default. */
  thinkMs?: number;
  /** Seconds over which the terminals are switched on, one after another at random; all at once by default. */
  rampSeconds?: number;
}

export interface LoadResult {
  seconds: number;
  /** When the load started and ended, in performance.now() milliseconds. */
  started: number;
  ended: number;
  roads: number;
  roadsByKind: Map<RoadKind, number>;
  requests: number;
  latencies: Latencies;
  ack: Acknowledged;
  /** Requests whose connection failed or that met an internal error: their outcome is unknown. */
  unreachable: number;
  /** When each of them was sent, in performance.now() milliseconds, and what became of it. */
  failedAt: { at: number; ended: number; what: string }[];
  signIns: number;
}

/** Runs the terminals until the time or the loop bound is up. */
export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const latencies = new Latencies();
  const ack = newAcknowledged();
  let roads = 0;
  const roadsByKind = new Map<RoadKind, number>();
  let unreachable = 0;
  const failedAt: { at: number; ended: number; what: string }[] = [];
  let signIns = 0;
  const started = performance.now();
  const until = started + o.seconds * 1000;
  const maxLoops = o.maxLoops ?? 100_000;
  const reportEvery = o.reportEvery ?? 10;
  const cutEvery = o.cutEvery ?? 0;
  const mix = o.mix ?? (() => 'parking');

  await Promise.all(o.users.map(async (name, i) => {
    const t = new Terminal(name, o.base, latencies, ack, o.tag, o.thinkMs ?? 0);
    let signedIn = false;
    // A shop's terminals are switched on over the morning, not within the same millisecond.
    if (o.rampSeconds) await sleep(Math.random() * o.rampSeconds * 1000);
    for (let loop = 1; loop <= maxLoops && performance.now() < until; loop++) {
      try {
        if (!signedIn) {
          await t.login();
          signedIn = true;
          signIns++;
        }
        const kind = mix(i, loop);
        if (await t.road(kind, loop)) {
          roads++;
          roadsByKind.set(kind, (roadsByKind.get(kind) ?? 0) + 1);
        }
        if (loop % reportEvery === 0) await t.reports(cutEvery > 0 && loop % cutEvery === 0);
      } catch (err) {
        if (err instanceof SignedOut) signedIn = false;
        else if (err instanceof Unreachable) {
          unreachable++;
          failedAt.push({ at: err.at, ended: err.ended, what: err.message });
          t.dirty = true;
          // The node is down or restarting: the next loop starts a new car.
          await sleep(50 + Math.random() * 100);
        } else throw err;
      }
    }
  }));
  const ended = performance.now();
  return {
    seconds: (ended - started) / 1000, started, ended, roads, roadsByKind, requests: latencies.count(), latencies, ack, unreachable, failedAt, signIns,
  };
}

/** What the report leaves out of the latency figures: stretches after restarts, with their name. */
export interface Exclusions { windows: Window[]; label: string }

/** The lines of one phase: throughput, latency per operation, and each check with its target. */
export function reportLines(title: string, r: LoadResult, v: Verification, p99Target?: number, excluded?: Exclusions): string[] {
  const lines = [`\n${title}`];
  lines.push(figureLine('requests per second', (r.requests / r.seconds).toFixed(0), 'report', undefined));
  lines.push(figureLine('roads per second (whole sales)', (r.roads / r.seconds).toFixed(1), 'report', undefined));
  if (r.roadsByKind.size > 1) {
    for (const [kind, n] of [...r.roadsByKind].sort()) lines.push(figureLine(`  ${kind} roads`, String(n), 'report', undefined));
  }
  const all = r.latencies.summary();
  const judged = excluded ? r.latencies.outside(excluded.windows) : all;
  const target = p99Target === undefined ? 'report' : `< ${p99Target} ms`;
  const met = p99Target === undefined ? undefined : judged.p99 < p99Target;
  lines.push(figureLine('p50 latency, all requests', `${all.p50.toFixed(1)} ms`, 'report', undefined));
  lines.push(figureLine('p99 latency, all requests', `${all.p99.toFixed(1)} ms`, excluded ? 'report' : target, excluded ? undefined : met));
  if (excluded) {
    lines.push(figureLine(`p99 outside ${excluded.label} (n=${judged.n})`, `${judged.p99.toFixed(1)} ms`, target, met));
    lines.push(figureLine('p50 outside them', `${judged.p50.toFixed(1)} ms`, 'report', undefined));
  }
  for (const op of [...r.latencies.byOperation.keys()].sort()) {
    const s = r.latencies.summary(op);
    lines.push(figureLine(`  ${op} p50 / p99 (n=${s.n})`, `${s.p50.toFixed(1)} / ${s.p99.toFixed(1)}`, 'report', undefined));
  }
  const a = r.ack;
  lines.push(figureLine('acknowledged tickets / sales / cuts', `${a.tickets.size}/${a.sales.size}/${a.cuts.size}`, 'report', undefined));
  if (a.counterSales.size || a.orders.size || a.fuel.size) {
    lines.push(figureLine('acknowledged counter sales / orders / billed', `${a.counterSales.size}/${a.orders.size}/${a.billed.size}`, 'report', undefined));
    const vouchers = [...a.fuel.values()].filter((f) => f.kind === 'voucher').length;
    lines.push(figureLine('acknowledged fuel invoices / vouchers', `${a.fuel.size - vouchers}/${vouchers}`, 'report', undefined));
  }
  if (r.unreachable > 0) lines.push(figureLine('requests cut off (outcome unknown)', String(r.unreachable), 'report', undefined));
  if (excluded) {
    // Judged as the latencies are: a request sent before an event and cut off by it overlaps it.
    const outside = r.failedAt.filter((f) => !excluded.windows.some((w) => f.at < w.to && f.ended > w.from));
    lines.push(figureLine(`requests cut off outside ${excluded.label}`, String(outside.length), '0', outside.length === 0));
    const byWhat = new Map<string, number>();
    for (const f of outside) byWhat.set(f.what, (byWhat.get(f.what) ?? 0) + 1);
    for (const [what, n] of byWhat) lines.push(`    ${what} x${n}`);
  }
  const refused = [...a.refusals.values()].reduce((x, y) => x + y, 0);
  lines.push(figureLine('road steps refused', String(refused), '0', refused === 0));
  for (const [k, n] of a.refusals) lines.push(`    ${k} x${n}`);
  const raced = [...a.races.values()].reduce((x, y) => x + y, 0);
  if (raced > 0) {
    lines.push(figureLine('same dispatch or voucher number taken by two', String(raced), 'report', undefined));
    for (const [k, n] of a.races) lines.push(`    ${k} x${n}`);
  }
  const zero = (figure: string, n: number) => lines.push(figureLine(figure, String(n), '0', n === 0));
  if (v.integrity !== null) lines.push(figureLine('database integrity check', v.integrity, 'ok', v.integrity === 'ok'));
  zero('acknowledged tickets lost', v.lostTickets);
  zero('tickets issued twice (same plate)', v.duplicatePlates);
  zero('acknowledged sales lost', v.lostSales);
  zero('sales not as acknowledged (ticket, total, line)', v.salesNotAsAcknowledged);
  zero('tickets charged twice', v.chargedTwice);
  zero('tickets charged without their sale', v.chargedWithoutSale);
  if (a.counterSales.size || a.orders.size || a.fuel.size) {
    zero('acknowledged counter sales lost', v.lostCounterSales);
    zero('counter sales not as acknowledged', v.counterSalesNotAsAcknowledged);
    zero('acknowledged orders lost', v.lostOrders);
    zero('orders filed twice (same table)', v.ordersFiledTwice);
    zero('orders not as filed (table, cents)', v.ordersNotAsFiled);
    zero('orders billed twice', v.ordersBilledTwice);
    zero('billed orders not closed by their sale', v.billedOrdersNotClosed);
    zero('acknowledged fuel sales lost', v.lostFuelSales);
    zero('dispatches invoiced or vouchered twice', v.dispatchesClosedTwice);
    zero('fuel sales not as acknowledged (dispatch)', v.dispatchesNotAsAcknowledged);
  }
  zero('sales without their line or payment', v.salesWithoutLineOrPayment);
  zero('totals: sales vs payments vs lines', v.totalsMismatch);
  zero('acknowledged cuts lost', v.lostCuts);
  zero('cuts covering no sale', v.emptyCuts);
  zero('series with a gap in their numbers', v.numberGaps.length);
  for (const g of v.numberGaps.slice(0, 10)) lines.push(`    ${g}`);
  zero('series with a number given twice', v.numberDoubles.length);
  for (const g of v.numberDoubles.slice(0, 10)) lines.push(`    ${g}`);
  lines.push(figureLine(`audit trail verifies (${v.auditEntries} entries)`, v.auditBroken ?? 'yes', 'yes', v.auditBroken === null));
  return lines;
}
