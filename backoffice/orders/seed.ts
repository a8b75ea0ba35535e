import { localIsoDate, toStored } from '../clock.js';
import type { Tx } from '../db/engine.js';
import { WAITER_ROLE } from '../sessions/roles.js';
import { orderQueries } from './queries.js';

export const DEMO_LOCATIONS = ['Salon', 'Terraza', 'Barra'] as const;

/**
 * The demo waiters. Their accounts hold no password (a hash that matches nothing): they are
 * chosen on the order screen, and sign in only once an administrator gives them one.
 */
export const DEMO_WAITERS = [
  { userName: 'mesero1', displayName: 'Carlos Méndez' },
  { userName: 'mesero2', displayName: 'Lucía Ramírez' },
] as const;

// Not the shape of any hash: no password matches it.
const UNUSABLE_HASH = '!';

// Table, waiter, customer, remarks, state, and the lines: description, count, note.
type DemoOrder = readonly [string, number, string, string, 1 | 3, readonly (readonly [string, number, string?])[]];

const DEMO_ORDERS: readonly DemoOrder[] = [
  ['Salon-2', 0, '', 'Cumpleaños', 1, [['Café americano grande', 2], ['Pastel de tres leches porción', 2, 'con vela']]],
  ['Terraza-1', 1, 'Familia López', '', 1, [['Limonada preparada 500 ml', 3, 'sin hielo'], ['Quesadilla de arroz', 1]]],
  ['Barra-3', 0, 'Ana', '', 3, [['Capuchino', 1], ['Magdalena', 2]]],
  ['Salon-5', 1, '', 'Pagan con tarjeta', 3, [['Café del día taza', 2], ['Pan dulce concha', 4]]],
];

/**
 * The restaurant of the demo company: its locations, two waiters and a few orders of today, open
 * and pre-billed, already sent to the kitchen. Orders whose products the catalogue lacks are left out.
 */
export async function seedOrders(tx: Tx, company: number, branch: number, now: Date = new Date()): Promise<void> {
  const q = orderQueries(tx);
  for (const [i, name] of DEMO_LOCATIONS.entries()) await q.addLocation(company, name, i + 1);
  const addUser = tx.sql.prepare(
    'INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const waiters: { id: number; name: string }[] = [];
  for (const w of DEMO_WAITERS) {
    waiters.push({ id: (await addUser.value<number>(company, branch, w.userName, w.displayName, WAITER_ROLE, UNUSABLE_HASH))!, name: w.displayName });
  }
  const owner = await tx.sql.prepare('SELECT id FROM users WHERE company_id = ? AND role_id <> ? ORDER BY id LIMIT 1')
    .value<number>(company, WAITER_ROLE);
  const product = tx.sql.prepare(
    "SELECT id, description, public_price_cents FROM products WHERE company_id = ? AND description = ? AND kind = 'product' AND active = 1",
  );
  const addLine = tx.sql.prepare(
    `INSERT INTO order_lines (order_id, user_id, company_id, product_id, description, quantity_milli, unit_price_cents, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each is one round, its ticket printed once.
  const addRound = tx.sql.prepare(
    `INSERT INTO order_rounds (order_id, number, user_id, remarks, prints, created_at) VALUES (?, 1, ?, ?, 1, ?) RETURNING id`,
  );
  const roundLines = tx.sql.prepare(
    `INSERT INTO order_round_lines (round_id, product_id, description, note, quantity_milli)
     SELECT ?, product_id, description, note, quantity_milli FROM order_lines WHERE order_id = ? ORDER BY id`,
  );
  const setState = tx.sql.prepare('UPDATE order_headers SET state = ?, prebilled_at = ? WHERE id = ?');
  if (owner === undefined) return;
  for (const [table, waiter, customer, remarks, state, lines] of DEMO_ORDERS) {
    const found = await Promise.all(lines.map(async ([description]) =>
      product.get<{ id: number; description: string; public_price_cents: number }>(company, description)));
    if (found.some((p) => p === undefined)) continue;
    const w = waiters[waiter]!;
    const id = await q.insertHeader({
      company, branch, user: owner, ticket: await q.takeKitchenNumber(branch), table, waiterId: w.id, waiter: w.name,
      customer, remarks, at: toStored(now), date: localIsoDate(now),
    });
    for (const [i, [, count, note]] of lines.entries()) {
      const p = found[i]!;
      await addLine.run(id, owner, company, p.id, p.description, count * 1000, p.public_price_cents, note ?? '');
    }
    await roundLines.run((await addRound.value<number>(id, owner, remarks, toStored(now)))!, id);
    await setState.run(state, state === 3 ? toStored(now) : null, id);
  }
}
