// The restaurant under 20 terminals at once: each takes orders (a table of its own, every third
// one added to the table before, as a second round), pre-bills, bills and invoices them. The p99
// of filing an order and of billing it, and afterwards the database holds each acknowledged order
// once, with every line each terminal filed, and no order invoiced twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../backoffice/db/index.js';
import { SERVICE_PATH } from '../backoffice/http/service.js';
import { demoPassword } from '../e2e/harness.js';
import { figureLine, freePort, KillableOffice, Latencies, prepareDataDir } from './load.js';

const terminals = 20;
const seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const p99Target = 50;

type Rec = Record<string, unknown>;
type Pairs = [string, string][];

/**
 * One signed-in client with a cookie of its own. The latencies are shared by the terminals, so a
 * summary covers the requests of them all.
 */
class Terminal {
  cookie = '';
  constructor(readonly url: string, readonly latencies: Latencies) {}

  /**
   * Times one request under its service's name, the key that `summary` is asked for at the end. A
   * reply that is not JSON throws, which rejects this terminal's run and, through `Promise.all`,
   * the bench.
   */
  async call(service: string, pairs: Pairs): Promise<Rec[] | null> {
    const started = performance.now();
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(this.url).origin, cookie: this.cookie },
      body: new URLSearchParams([['service', service], ...pairs]),
    });
    // The body is read before the clock stops, so the transfer counts towards the latency; the
    // parsing does not.
    const body = await res.text();
    this.latencies.add(service, performance.now() - started);
    if (service === 'login') this.cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
    return JSON.parse(body) as Rec[] | null;
  }
}

/**
 * A null reply, an empty list and a record without the message all count as refused.
 */
const ok = (reply: Rec[] | null) => reply?.[0]?.message === 'success';

/** The lines to print: the two latencies against their target and the checks of what was written. */
export async function ordersBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-orders-'));
  const lines = [`\nthe restaurant, ${terminals} terminals taking, filing and billing orders, ${seconds} s`];
  try {
    const names = await prepareDataDir(dir, terminals);
    const office = new KillableOffice(dir, await freePort());
    await office.start();
    const latencies = new Latencies();
    // Per terminal: the orders acknowledged as new, the joins, the cents filed, the invoices.
    const filed = new Set<number>();
    // The terminals add to these counters without a lock: their callbacks take turns on one
    // thread, and no update spans an await.
    let joins = 0;
    let filedCents = 0;
    let invoiced = 0;
    let refused = 0;
    try {
      // Set before the sign-ins, which therefore use up part of the time. The limit is checked
      // between rounds, so a round that has begun runs to its end and leaves no order half billed.
      const until = performance.now() + seconds * 1000;
      await Promise.all(names.map(async (name, t) => {
        const term = new Terminal(`${office.url}${SERVICE_PATH}`, latencies);
        await term.call('login', [['usuario', name], ['password', demoPassword]]);
        const waiter = String((await term.call('getMeseros', []))?.[0]?.userName ?? '');
        const products = [...(await term.call('buscador', [['busqueda', 'capuchino']])) ?? [],
          ...(await term.call('buscador', [['busqueda', 'magdalena']])) ?? []];
        for (let i = 0; performance.now() < until; i++) {
          // The quantity is the product's place in the list, 1 for the first and 2 for the second,
          // so the lines differ and a lost or swapped one is likelier to change the total.
          for (const [k, p] of products.entries()) {
            await term.call('agregarProductoOrden', [['idProductos', String(p.id)], ['cantidad', String(k + 1)], ['precio', String(p.precioPublico)],
              ['descLarga', String(p.descLarga)], ['observaciones', ''], ['idOrden', '0']]);
          }
          // The total comes from the cart as the back office returns it, not from the prices sent.
          const cart = (await term.call('loadProductosOrden', [])) ?? [];
          const total = cart.reduce((s, l) => s + Number(l.total), 0);
          // Terminal 4 uses T4-0, T4-1, T4-1, T4-3 for rounds 0 to 3: round 2 goes back to the
          // table of round 1, whose order is still open because that round stops before billing.
          const table = `T${t}-${i % 3 === 2 ? i - 1 : i}`;
          const order = await term.call('generarOrden', [['total', String(total)], ['numeroMesa', table], ['nombreCliente', ''],
            ['observaciones', ''], ['mesero', waiter]]);
          if (!ok(order)) { refused++; continue; }
          // Rounded because the total is a floating-point sum: 19.99 * 100 gives
          // 1998.9999999999998, which must count as 1999. A joined round is added too, since its
          // lines are stored with the order it joined.
          filedCents += Math.round(total * 100);
          const id = Number(order![0]!.idPedidos);
          // A reply with `orden` is taken as a join to an existing order. Its id stays out of
          // `filed`, which is later compared with the stored headers, one per order.
          if (order![0]!.orden !== undefined) joins++;
          else filed.add(id);
          // A table's second round is billed with its first.
          if (i % 3 === 1) continue;
          // A refused pre-bill is counted but the order is still billed; a refused bill ends the
          // round, as there is nothing to invoice.
          if (!ok(await term.call('preCuenta', [['idPedidos', String(id)]]))) refused++;
          if (!ok(await term.call('facturarOrden', [['idPedidos', String(id)], ['propina', '0']]))) { refused++; continue; }
          // The amount due is read from the sale's cart after billing, so for a joined table it
          // covers both rounds.
          const sale = (await term.call('loadProductosVenta', [])) ?? [];
          const due = sale.reduce((s, l) => s + Number(l.total), 0);
          const invoice = await term.call('finalizarVenta', [['total', String(due)], ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'],
            ['direccion', 'CIUDAD'], ['tipoTransaccion', '1'], ['formasPago[0][idFormasPago]', '1'], ['formasPago[0][valor]', String(due)],
            ['idPedidos', String(id)], ['tipoEspecial', '1']]);
          if (ok(invoice)) invoiced++;
          else refused++;
        }
      }));
    } finally {
      // Stops the office even when a terminal fails, and before the database is opened below, so
      // the checks read what was left on disk.
      await office.kill('SIGTERM');
    }

    for (const op of ['agregarProductoOrden', 'finalizarVenta']) {
      const s = latencies.summary(op);
      lines.push(figureLine(`${op}: p99 (${s.n} requests)`, `${s.p99.toFixed(1)} ms`, 'report', undefined));
    }
    for (const op of ['generarOrden', 'facturarOrden']) {
      const s = latencies.summary(op);
      lines.push(figureLine(`${op}: p99 (${s.n} requests)`, `${s.p99.toFixed(1)} ms`, `< ${p99Target} ms`, s.p99 < p99Target));
    }
    const db = openDb(join(dir, 'pos.sqlite'));
    try {
      const ids = [...filed];
      // Adding 500 before dividing by 1000 rounds a line half up to whole cents: 1500 thousandths
      // at 333 cents is 499500, plus 500 is 500000, so 500 cents. The GLOB keeps to the table
      // names made above, such as T4-1.
      const rows = db.prepare(`SELECT h.id, h.state, h.sale_id, (SELECT sum((l.quantity_milli * l.unit_price_cents + 500) / 1000)
          FROM order_lines l WHERE l.order_id = h.id) AS cents FROM order_headers h WHERE h.table_name GLOB 'T[0-9]*-[0-9]*'`).all() as
        { id: number; state: number; sale_id: number | null; cents: number }[];
      const stored = new Set(rows.map((r) => r.id));
      // Compared by id, while `extra` is a difference of counts. The two are read together: one
      // order missing and one unknown would leave `extra` at 0 but show here as 1.
      const lost = ids.filter((id) => !stored.has(id)).length;
      const extra = rows.length - ids.length;
      const storedCents = rows.reduce((s, r) => s + r.cents, 0);
      const billed = rows.filter((r) => r.state === 2).length;
      // Orders without a sale are left out because GROUP BY puts NULLs in one group, which would
      // look like one sale closing many orders.
      const twice = (db.prepare(`SELECT count(*) AS n FROM (SELECT sale_id FROM order_headers WHERE sale_id IS NOT NULL
          GROUP BY sale_id HAVING count(*) > 1)`).get() as { n: number }).n;
      lines.push(figureLine('orders filed (and rounds joined to them)', `${ids.length} (+${joins})`, 'report', undefined));
      lines.push(figureLine('orders acknowledged but not stored', String(lost), '0', lost === 0));
      lines.push(figureLine('orders stored but never acknowledged', String(extra), '0', extra === 0));
      // Both sides are whole cents, so they are compared exactly, with no tolerance.
      lines.push(figureLine('cents filed against cents stored', `${filedCents - storedCents}`, '0', filedCents === storedCents));
      // An order left open because time ran out after a table's first round is on neither side, so
      // it does not upset the equality.
      lines.push(figureLine('orders closed against invoices acknowledged', `${billed}/${invoiced}`, 'equal', billed === invoiced));
      lines.push(figureLine('sales closing more than one order', String(twice), '0', twice === 0));
      lines.push(figureLine('requests refused', String(refused), '0', refused === 0));
    } finally {
      // Closed before the outer `finally` removes the folder that holds the database.
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
