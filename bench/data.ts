// The bench's data through the back office's own database interface, on either engine: a chain
// of branches made ready for the terminals, and the check afterwards of every write the back
// office acknowledged.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { verifyTrail } from '../backoffice/audit/trail.js';
import { sqliteDatabase, type Database, type Tx } from '../backoffice/db/engine.js';
import { migrate, openDb } from '../backoffice/db/index.js';
import { migratePostgres, poolConfig, postgresDatabase } from '../backoffice/db/postgres.js';
import { seedDemo } from '../backoffice/db/seed.js';
import { feedDispatches } from '../backoffice/fuel/controller.js';
import { DEMO_CATALOGUE } from '../backoffice/sales/seed.js';
import { productSearchText } from '../backoffice/sales/search.js';
import { hashPassword, type HashCost } from '../backoffice/sessions/passwords.js';
import { DB_FILE } from '../backoffice/settings.js';
import { demoPassword } from '../e2e/harness.js';

// Bench terminals sign in all at once; a cheap stored cost keeps that burst from being the figure.
const BENCH_COST: HashCost = { logN: 14, r: 8, p: 1 };

/** Where a bench's back office keeps its data: a SQLite data folder, or a PostgreSQL database (and a folder for pictures). */
export type BenchStore =
  | { engine: 'sqlite'; dataDir: string }
  | { engine: 'postgres'; url: string; dataDir: string };

/** What a back-office node of the store is started with. */
export function storeEnv(store: BenchStore): Record<string, string> {
  return store.engine === 'sqlite' ? { DATA_DIR: store.dataDir } : { DATA_DIR: store.dataDir, DATABASE_URL: store.url };
}

export interface OpenStore {
  database: Database;
  close(): Promise<void>;
}

/** Opens the store's database through the engine the back office would use, migrated. */
export async function openStore(store: BenchStore, connections = 4): Promise<OpenStore> {
  mkdirSync(store.dataDir, { recursive: true });
  if (store.engine === 'sqlite') {
    const db = openDb(join(store.dataDir, DB_FILE));
    migrate(db);
    const database = sqliteDatabase(db);
    return { database, close: async () => { await database.close(); db.close(); } };
  }
  const pool = new pg.Pool(poolConfig(store.url, connections));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const database = postgresDatabase(pool);
  return { database, close: () => database.close() };
}

/** A terminal of the chain: the cashier it signs in as and the branch it stands in. */
export interface TerminalUser { name: string; branchId: number }

export interface ChainOptions {
  /** Branches in all, the demo's own among them. */
  branches: number;
  /** Cashiers per branch, each a terminal with an invoice series of its own. */
  terminalsPerBranch: number;
  /** Where the demo's product pictures go. */
  dataDir?: string;
}

/** The demo company's id and its first branch, where the demo's users stand. */
async function demoCompany(tx: Tx): Promise<{ company_id: number; branch_id: number }> {
  const row = await tx.sql.prepare("SELECT company_id, branch_id FROM users WHERE user_name = 'cajero'")
    .get<{ company_id: number; branch_id: number }>();
  if (!row) throw new Error('the demo company is not there');
  return row;
}

/**
 * The demo company as a chain: the demo's branch and `branches - 1` more, each with its own two
 * pumps, and in every branch `terminalsPerBranch` cashiers ("term0001"…) with a series each,
 * so that every terminal signs in as itself and cuts only its own sales. Answers the terminals,
 * branch by branch.
 */
export async function prepareChain(db: Database, o: ChainOptions): Promise<TerminalUser[]> {
  await seedDemo(db, demoPassword, o.dataDir, BENCH_COST);
  const hash = await hashPassword(demoPassword, BENCH_COST);
  const total = o.branches * o.terminalsPerBranch;
  const width = Math.max(2, String(total).length);
  return db.write(async (tx) => {
    const { company_id, branch_id } = await demoCompany(tx);
    const address = '6a. Avenida 10-25 Zona 1, Guatemala';
    const addBranch = tx.sql.prepare('INSERT INTO branches (company_id, name, address) VALUES (?, ?, ?) RETURNING id');
    const addStation = tx.sql.prepare(
      `INSERT INTO fuel_stations (company_id, branch_id, code, description, issuer_id)
       SELECT ?, ?, ?, ?, issuer_id FROM fuel_stations WHERE company_id = ? ORDER BY id LIMIT 1 RETURNING id`,
    );
    // The new pumps take the demo's first pump's hoses and prices.
    const copyHoses = tx.sql.prepare(
      `INSERT INTO fuel_hoses (station_id, number, fuel_id)
       SELECT ?, h.number, h.fuel_id FROM fuel_hoses h WHERE h.station_id = (SELECT min(id) FROM fuel_stations WHERE company_id = ?)`,
    );
    const copyPrices = tx.sql.prepare(
      `INSERT INTO fuel_prices (station_id, fuel_id, price_cents, cost_cents)
       SELECT ?, p.fuel_id, p.price_cents, p.cost_cents FROM fuel_prices p
        WHERE p.station_id = (SELECT min(id) FROM fuel_stations WHERE company_id = ?)`,
    );
    const addUser = tx.sql.prepare(
      `INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash)
       VALUES (?, ?, ?, ?, 3, ?) ON CONFLICT (user_name) DO NOTHING RETURNING id`,
    );
    const addSeries = tx.sql.prepare(
      'INSERT INTO invoice_series (company_id, user_id, series) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const terminals: TerminalUser[] = [];
    for (let b = 0; b < o.branches; b++) {
      let branch = branch_id;
      if (b > 0) {
        branch = (await addBranch.value<number>(company_id, `Sucursal ${b + 1}`, address))!;
        for (const pump of [1, 2]) {
          const station = await addStation.value<number>(company_id, branch, `${b + 1}-${pump}`, `BOMBA ${pump}`, company_id);
          if (station === undefined) continue;
          await copyHoses.run(station, company_id);
          await copyPrices.run(station, company_id);
        }
      }
      for (let t = 0; t < o.terminalsPerBranch; t++) {
        const n = terminals.length + 1;
        const name = `term${String(n).padStart(width, '0')}`;
        const user = await addUser.value<number>(company_id, branch, name, `Terminal ${n}`, hash);
        if (user !== undefined) await addSeries.run(company_id, user, `T${n}`);
        terminals.push({ name, branchId: branch });
      }
    }
    return terminals;
  });
}

/** A data folder with the demo company and `users` cashiers of its own in its one branch. */
export async function prepareDataDir(dir: string, users: number): Promise<string[]> {
  const store = await openStore({ engine: 'sqlite', dataDir: dir });
  try {
    return (await prepareChain(store.database, { branches: 1, terminalsPerBranch: users, dataDir: dir })).map((t) => t.name);
  } finally {
    await store.close();
  }
}

const VARIANTS = ['económico', 'familiar', 'de mayoreo', 'surtido', 'importado', 'nacional', 'oferta', 'light',
  'paquete doble', 'presentación nueva', 'caja de 12', 'tamaño viaje'];

/** Fills the demo company's catalogue up to `products` with variants of the demo shop's items; answers its size. */
export async function growCatalogue(db: Database, products: number): Promise<number> {
  return db.write(async (tx) => {
    const { company, have } = (await tx.sql.prepare(
      "SELECT company_id AS company, count(*) AS have FROM products WHERE kind = 'product' GROUP BY company_id ORDER BY company_id",
    ).get<{ company: number; have: number }>())!;
    const categories = await tx.sql.prepare('SELECT id FROM product_categories WHERE company_id = ? ORDER BY position, id')
      .all<{ id: number }>(company);
    const add = tx.sql.prepare(
      `INSERT INTO products (company_id, sku, description, public_price_cents, kind, category_id, image, search_text)
       VALUES (?, ?, ?, ?, 'product', ?, NULL, ?)`,
    );
    for (let i = 0; i < products - have; i++) {
      const c = i % DEMO_CATALOGUE.length;
      const items = DEMO_CATALOGUE[c]!.items;
      const [description, price] = items[Math.floor(i / DEMO_CATALOGUE.length) % items.length]!;
      const variant = `${description} ${VARIANTS[i % VARIANTS.length]} ${Math.floor(i / 97) + 2}`;
      const sku = `V${String(i + 1).padStart(5, '0')}`;
      await add.run(company, sku, variant, Math.round(price * 100) + (i % 7) * 50, categories[c]!.id, productSearchText(sku, variant));
    }
    return (await tx.sql.prepare("SELECT count(*) FROM products WHERE kind = 'product'").value<number>()) ?? 0;
  });
}

/**
 * Plays the pump controller: keeps about `perPump` dispatches pending on every pump of the
 * company, adding what the terminals took since. Answers how many it added.
 */
export async function topUpDispatches(db: Database, perPump: number, now = new Date()): Promise<number> {
  return db.write(async (tx) => {
    const { company_id } = await demoCompany(tx);
    const pumps = (await tx.sql.prepare('SELECT count(*) FROM fuel_stations WHERE company_id = ?').value<number>(company_id)) ?? 0;
    const pending = (await tx.sql.prepare('SELECT count(*) FROM fuel_dispatches WHERE company_id = ? AND sale_id IS NULL')
      .value<number>(company_id)) ?? 0;
    const want = Math.max(0, pumps * perPump - pending);
    if (want > 0) await feedDispatches(tx, company_id, want, now);
    return want;
  });
}

/** The writes the back office answered "success" to: they must all be in the database, once. */
export interface Acknowledged {
  /** Parking tickets by id, with their plate. */
  tickets: Map<number, string>;
  /** Parking sales by id, with their ticket and amount. */
  sales: Map<number, { idPedidos: number; cents: number }>;
  /** Counter sales by id, with their amount. */
  counterSales: Map<number, number>;
  /** Restaurant orders by id, with their table and the cents filed. */
  orders: Map<number, { table: string; cents: number }>;
  /** Orders billed, by order: the sale that closed each (more than one is a double bill). */
  billed: Map<number, number[]>;
  /** Fuel invoices and vouchers by sale id, with the dispatch each closed. */
  fuel: Map<number, { dispatch: number; kind: 'invoice' | 'voucher' }>;
  cuts: Set<number>;
  /** Refusals of a step of the road that should not be refused (a lost quote, a double charge). */
  refusals: Map<string, number>;
  /** Refusals that are the road's own race, not a fault: two terminals took the same dispatch or voucher number. */
  races: Map<string, number>;
}

export function newAcknowledged(): Acknowledged {
  return {
    tickets: new Map(), sales: new Map(), counterSales: new Map(), orders: new Map(), billed: new Map(), fuel: new Map(),
    cuts: new Set(), refusals: new Map(), races: new Map(),
  };
}

export interface Verification {
  /** SQLite's integrity check; null on PostgreSQL, which has none of its own to run here. */
  integrity: string | null;
  lostTickets: number;
  duplicatePlates: number;
  lostSales: number;
  salesNotAsAcknowledged: number;
  chargedTwice: number;
  chargedWithoutSale: number;
  lostCounterSales: number;
  counterSalesNotAsAcknowledged: number;
  lostOrders: number;
  ordersFiledTwice: number;
  ordersNotAsFiled: number;
  ordersBilledTwice: number;
  billedOrdersNotClosed: number;
  lostFuelSales: number;
  dispatchesClosedTwice: number;
  dispatchesNotAsAcknowledged: number;
  salesWithoutLineOrPayment: number;
  totalsMismatch: number;
  lostCuts: number;
  emptyCuts: number;
  /** Series (invoice series, parking and kitchen tickets per branch) whose numbers skip or repeat. */
  numberGaps: string[];
  numberDoubles: string[];
  auditEntries: number;
  auditBroken: string | null;
}

type Row = Record<string, number | string | null>;

/** Reads the database with the back office stopped and checks every acknowledged write. */
export async function verifyData(db: Database, ack: Acknowledged, integrity: string | null = null): Promise<Verification> {
  const checked = await db.read(async (tx) => {
    const one = async (sql: string, ...params: (number | string)[]) => Number(await tx.sql.prepare(sql).value<number>(...params) ?? 0);
    const order = tx.sql.prepare('SELECT id, plate, status FROM orders WHERE id = ?');
    // Plates and tables are no key of their tables: the ones stored more than once, read at once.
    const twice = async (sql: string) => new Set((await tx.sql.prepare(sql).rows<[string]>()).map((r) => r[0]));
    const platesTwice = await twice('SELECT plate FROM orders GROUP BY plate HAVING count(*) > 1');
    let lostTickets = 0;
    let duplicatePlates = 0;
    for (const [id, plate] of ack.tickets) {
      const row = await order.get<{ plate: string }>(id);
      if (!row || row.plate !== plate) lostTickets++;
      if (platesTwice.has(plate)) duplicatePlates++;
    }
    const sale = tx.sql.prepare(
      `SELECT s.order_id, s.total_cents, o.status,
              (SELECT count(*) FROM sale_lines l WHERE l.sale_id = s.id) AS lines,
              (SELECT coalesce(sum(p.amount_cents), -1) FROM sale_payments p WHERE p.sale_id = s.id) AS paid
         FROM sales s LEFT JOIN orders o ON o.id = s.order_id WHERE s.id = ?`,
    );
    type SaleRow = { order_id: number | null; total_cents: number; status: string | null; lines: number; paid: number };
    let lostSales = 0;
    let salesNotAsAcknowledged = 0;
    for (const [id, a] of ack.sales) {
      const row = await sale.get<SaleRow>(id);
      if (!row) lostSales++;
      else if (row.order_id !== a.idPedidos || row.total_cents !== a.cents || row.status !== 'charged' || row.lines !== 1
        || row.paid !== a.cents) salesNotAsAcknowledged++;
    }
    let lostCounterSales = 0;
    let counterSalesNotAsAcknowledged = 0;
    for (const [id, cents] of ack.counterSales) {
      const row = await sale.get<SaleRow>(id);
      if (!row) lostCounterSales++;
      else if (row.order_id !== null || row.total_cents !== cents || row.lines < 1 || row.paid !== cents) counterSalesNotAsAcknowledged++;
    }

    const header = tx.sql.prepare(
      `SELECT h.table_name, h.state, h.sale_id,
              (SELECT coalesce(sum((l.quantity_milli * l.unit_price_cents + 500) / 1000), 0) FROM order_lines l WHERE l.order_id = h.id) AS cents
         FROM order_headers h WHERE h.id = ?`,
    );
    const tablesTwice = await twice("SELECT table_name FROM order_headers WHERE kind = 'order' GROUP BY table_name HAVING count(*) > 1");
    let lostOrders = 0;
    let ordersFiledTwice = 0;
    let ordersNotAsFiled = 0;
    for (const [id, a] of ack.orders) {
      const row = await header.get<{ table_name: string; state: number; sale_id: number | null; cents: number }>(id);
      if (!row) lostOrders++;
      else if (row.table_name !== a.table || row.cents !== a.cents) ordersNotAsFiled++;
      if (tablesTwice.has(a.table)) ordersFiledTwice++;
    }
    let ordersBilledTwice = 0;
    let billedOrdersNotClosed = 0;
    for (const [id, sales] of ack.billed) {
      if (sales.length > 1) ordersBilledTwice++;
      const row = await header.get<{ state: number; sale_id: number | null }>(id);
      if (!row || row.state !== 2 || row.sale_id !== sales[0]) billedOrdersNotClosed++;
    }

    const fuelSale = tx.sql.prepare(
      `SELECT fs.kind, fs.dispatch_id, d.sale_id AS closed_by FROM fuel_sales fs
         LEFT JOIN fuel_dispatches d ON d.id = fs.dispatch_id WHERE fs.sale_id = ?`,
    );
    let lostFuelSales = 0;
    let dispatchesNotAsAcknowledged = 0;
    for (const [id, a] of ack.fuel) {
      const row = await fuelSale.get<{ kind: string; dispatch_id: number | null; closed_by: number | null }>(id);
      if (!row) lostFuelSales++;
      else if (row.kind !== a.kind || row.dispatch_id !== a.dispatch || row.closed_by !== id) dispatchesNotAsAcknowledged++;
    }
    // Every standing fuel sale of a dispatch is the one the dispatch names; two would be one too many.
    const dispatchesClosedTwice = await one(
      `SELECT count(*) FROM (SELECT d.id FROM fuel_dispatches d JOIN fuel_sales fs ON fs.dispatch_id = d.id OR fs.released_dispatch_id = d.id
         JOIN sales s ON s.id = fs.sale_id AND s.status = 'active' GROUP BY d.id HAVING count(*) > 1) twice`,
    ) + await one(
      `SELECT count(*) FROM fuel_dispatches d WHERE d.sale_id IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM fuel_sales fs WHERE fs.sale_id = d.sale_id AND fs.dispatch_id = d.id)`,
    );

    const cut = tx.sql.prepare('SELECT id FROM cash_cuts WHERE id = ?');
    let lostCuts = 0;
    for (const id of ack.cuts) if ((await cut.value(id)) === undefined) lostCuts++;

    // Vouchers are owed, not paid: they carry no payment.
    const paidSales = "NOT EXISTS (SELECT 1 FROM fuel_sales fs WHERE fs.sale_id = s.id AND fs.kind = 'voucher')";
    const numberGaps: string[] = [];
    const numberDoubles: string[] = [];
    const series = async (label: string, sql: string, doublesAllowed = false) => {
      for (const r of await tx.sql.prepare(sql).all<Row>()) {
        const n = Number(r.n);
        const distinct = Number(r.distinct_numbers);
        const first = Number(r.first);
        const last = Number(r.last);
        const counter = r.counter === null || r.counter === undefined ? last : Number(r.counter);
        const name = `${label} ${String(r.owner)}`;
        if (!doublesAllowed && n !== distinct) numberDoubles.push(name);
        if (first !== 1 || last !== distinct || counter !== last) numberGaps.push(`${name} (${first}..${last}, ${distinct} numbers, counter ${counter})`);
      }
    };
    await series('invoice series', `SELECT s.series AS owner, count(*) AS n, count(DISTINCT s.number) AS distinct_numbers,
        min(s.number) AS first, max(s.number) AS last, max(i.next_number) - 1 AS counter
        FROM sales s LEFT JOIN invoice_series i ON i.company_id = s.company_id AND i.series = s.series
       GROUP BY s.company_id, s.series ORDER BY s.series`);
    await series('parking tickets of branch', `SELECT o.branch_id AS owner, count(*) AS n, count(DISTINCT o.document_number) AS distinct_numbers,
        min(o.document_number) AS first, max(o.document_number) AS last,
        (SELECT c.last_number FROM document_counters c WHERE c.kind = 'ticket' AND c.owner_id = o.branch_id AND c.series = '') AS counter
        FROM orders o GROUP BY o.branch_id ORDER BY o.branch_id`);
    // Orders of one table for different customers share their kitchen ticket.
    await series('kitchen tickets of branch', `SELECT h.branch_id AS owner, count(*) AS n, count(DISTINCT h.ticket_number) AS distinct_numbers,
        min(h.ticket_number) AS first, max(h.ticket_number) AS last,
        (SELECT c.last_number FROM document_counters c WHERE c.kind = 'kitchen' AND c.owner_id = h.branch_id AND c.series = '') AS counter
        FROM order_headers h WHERE h.kind = 'order' GROUP BY h.branch_id ORDER BY h.branch_id`, true);

    return {
      lostTickets,
      duplicatePlates,
      lostSales,
      salesNotAsAcknowledged,
      chargedTwice: await one(`SELECT count(*) FROM (SELECT order_id FROM sales WHERE order_id IS NOT NULL AND status = 'active'
                                 GROUP BY order_id HAVING count(*) > 1) twice`),
      chargedWithoutSale: await one(`SELECT count(*) FROM orders o WHERE o.status = 'charged'
                                       AND NOT EXISTS (SELECT 1 FROM sales s WHERE s.order_id = o.id)`),
      lostCounterSales,
      counterSalesNotAsAcknowledged,
      lostOrders,
      ordersFiledTwice,
      ordersNotAsFiled,
      ordersBilledTwice: ordersBilledTwice + await one(
        'SELECT count(*) FROM (SELECT sale_id FROM order_headers WHERE sale_id IS NOT NULL GROUP BY sale_id HAVING count(*) > 1) twice',
      ),
      billedOrdersNotClosed,
      lostFuelSales,
      dispatchesClosedTwice,
      dispatchesNotAsAcknowledged,
      salesWithoutLineOrPayment: await one(`SELECT count(*) FROM sales s
                                              WHERE NOT EXISTS (SELECT 1 FROM sale_lines l WHERE l.sale_id = s.id)
                                                 OR (${paidSales} AND NOT EXISTS (SELECT 1 FROM sale_payments p WHERE p.sale_id = s.id))`),
      totalsMismatch: await one(`SELECT CASE WHEN (SELECT coalesce(sum(total_cents), 0) FROM sales s WHERE ${paidSales})
                                              != (SELECT coalesce(sum(amount_cents), 0) FROM sale_payments) THEN 1 ELSE 0 END
                                      + CASE WHEN (SELECT coalesce(sum(total_cents), 0) FROM sales)
                                              != (SELECT coalesce(sum(total_cents), 0) FROM sale_lines) THEN 1 ELSE 0 END`),
      lostCuts,
      emptyCuts: await one('SELECT count(*) FROM cash_cuts c WHERE NOT EXISTS (SELECT 1 FROM sales s WHERE s.cut_id = c.id)'),
      numberGaps,
      numberDoubles,
    };
  });
  const trail = await verifyTrail(db);
  // One break of the one chain, or the first break of each chain (one per branch) that has one.
  const raw: unknown = trail.broken;
  const breaks = (raw === null ? [] : Array.isArray(raw) ? raw : [raw]) as { chain?: number; id: number | null; reason: string }[];
  return {
    integrity,
    ...checked,
    auditEntries: trail.entries,
    auditBroken: breaks.length === 0 ? null
      : breaks.map((b) => `${b.chain === undefined ? '' : `chain ${b.chain} `}entry ${b.id ?? '-'}: ${b.reason}`).join('; '),
  };
}

/** SQLite's own check of a data folder's file, with the back office stopped. */
export function sqliteIntegrity(dataDir: string): string {
  const db = openDb(join(dataDir, DB_FILE));
  try {
    return (db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/** Opens the store, checks it, closes it. */
export async function verifyStore(store: BenchStore, ack: Acknowledged): Promise<Verification> {
  const integrity = store.engine === 'sqlite' ? sqliteIntegrity(store.dataDir) : null;
  const opened = await openStore(store, 2);
  try {
    return await verifyData(opened.database, ack, integrity);
  } finally {
    await opened.close();
  }
}
