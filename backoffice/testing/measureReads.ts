// The read operations on each engine, in process: `tsx backoffice/testing/measureReads.ts`.
// getTickets with 2,000 open, buscador over 5,000 products and ordenes over 100 orders, each
// asked one after another through app.inject, on SQLite and on an embedded PostgreSQL with
// named prepared statements and with plain text queries. Figures only; nothing is asserted.
import { performance } from 'node:perf_hooks';
import type { Database } from '../db/engine.js';
import { DEMO_CATALOGUE } from '../sales/seed.js';
import { productSearchText } from '../sales/search.js';
import { contextFor, openTestApp, type TestApp } from './app.js';
import { filedOrder, ticketPairs, type Pairs } from './catalog.js';
import { catalog } from './operations.js';
import setup from './postgresSetup.js';

const OPEN_TICKETS = 2000;
const PRODUCTS = 5000;
const ORDERS = 100;
const ROUNDS = Number(process.env.MEASURE_ROUNDS ?? 200);

async function growCatalogue(db: Database, company: number): Promise<void> {
  await db.write(async (tx) => {
    const have = (await tx.sql.prepare("SELECT count(*) FROM products WHERE kind = 'product' AND company_id = ?").value<number>(company))!;
    const categories = await tx.sql.prepare('SELECT id FROM product_categories WHERE company_id = ? ORDER BY position').rows<[number]>(company);
    const add = tx.sql.prepare(
      `INSERT INTO products (company_id, sku, description, public_price_cents, kind, category_id, image, search_text)
       VALUES (?, ?, ?, ?, 'product', ?, NULL, ?)`,
    );
    for (let i = 0; i < PRODUCTS - have; i++) {
      const c = i % DEMO_CATALOGUE.length;
      const items = DEMO_CATALOGUE[c]!.items;
      const [description, price] = items[Math.floor(i / DEMO_CATALOGUE.length) % items.length]!;
      const variant = `${description} variante ${i + 1}`;
      const sku = `V${String(i + 1).padStart(5, '0')}`;
      await add.run(company, sku, variant, Math.round(price * 100), categories[c % categories.length]![0], productSearchText(sku, variant));
    }
  });
}

interface Subject { label: string; t: TestApp; cookie: string; asks: Record<string, Pairs> }

async function prepare(label: string, open: () => Promise<TestApp>): Promise<Subject> {
  const t = await open();
  const cookie = await t.login('cajero');
  const ctx = contextFor(t, cookie, 'cajero');
  for (let i = 0; i < OPEN_TICKETS; i++) await ctx.call('generarTicket', ticketPairs(ctx));
  await growCatalogue(t.database, ctx.session.idEmpresas);
  for (let i = 0; i < ORDERS; i++) await filedOrder(ctx);
  const asks = {
    getTickets: [['ticket', '']] as Pairs,
    buscador: [['busqueda', 'cafe molido'], ['idEmpresas', String(ctx.session.idEmpresas)]] as Pairs,
    ordenes: await catalog.find((e) => e.name === 'ordenes')!.example(ctx),
  };
  return { label, t, cookie, asks };
}

/** Requests per second with `inFlight` of them under way at once, over ROUNDS requests. */
async function rate(s: Subject, service: string, inFlight: number): Promise<number> {
  let left = ROUNDS;
  const start = performance.now();
  await Promise.all(Array.from({ length: inFlight }, async () => {
    while (left-- > 0) await s.t.call(service, s.asks[service]!, s.cookie);
  }));
  return ROUNDS / ((performance.now() - start) / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

process.env.POS_TEST_ENGINE = 'sqlite';
const subjects = [await prepare('SQLite', () => openTestApp())];
const stop = await setup();
try {
  process.env.POS_TEST_ENGINE = 'postgres';
  subjects.push(await prepare('PostgreSQL, named statements', () => openTestApp()));
  subjects.push(await prepare('PostgreSQL, plain text', () => openTestApp({ plainStatements: true })));
  // The machine is shared: the engines take turns, five times over, and each keeps its median.
  for (const inFlight of [1, 20]) {
    for (const service of ['getTickets', 'buscador', 'ordenes']) {
      for (const s of subjects) await rate(s, service, inFlight);
      const runs = subjects.map(() => [] as number[]);
      for (let round = 0; round < 5; round++) for (const [i, s] of subjects.entries()) runs[i]!.push(await rate(s, service, inFlight));
      const base = median(runs[0]!);
      console.log(`${service}, ${inFlight} at once: ${subjects.map((s, i) =>
        `${s.label} ${median(runs[i]!).toFixed(0)}/s${i ? ` (${(median(runs[i]!) / base).toFixed(2)}x)` : ''}`).join('; ')}`);
    }
  }
} finally {
  for (const s of subjects) await s.t.close();
  await stop();
}
