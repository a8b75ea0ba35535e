// Test fixtures: sales written straight into the tables, as the invoicing operations would leave them.
import type { Db } from '../db/index.js';
import { toStored } from '../clock.js';
import { toCents } from '../money.js';

export interface SaleFixture {
  at: Date;
  companyId?: number;
  branchId?: number;
  userId?: number;
  total: number;
  /** Payment form id and amount; all cash when omitted. */
  payments?: readonly (readonly [number, number])[];
  /** Line quantities; one unit when omitted. */
  quantities?: readonly number[];
  nit?: string;
  name?: string;
  series?: string;
  number?: number;
  orderId?: number;
}

let sequence = 0;

/** Writes a certified sale with its lines and payments; answers its id. */
export function insertSale(db: Db, s: SaleFixture): number {
  sequence += 1;
  const total = toCents(s.total);
  const iva = toCents((s.total / 1.12) * 0.12);
  const id = Number(db.prepare(
    `INSERT INTO sales (company_id, branch_id, user_id, order_id, nit, name, address, total_cents, subtotal_cents,
       iva_cents, payment_form_id, series, number, authorization, certified_at)
     VALUES (?, ?, ?, ?, ?, ?, 'CIUDAD', ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.companyId ?? 1, s.branchId ?? 1, s.userId ?? 2, s.orderId ?? null, s.nit ?? 'CF', s.name ?? 'CONSUMIDOR FINAL',
    total, total - iva, iva, (s.payments ?? [[1, s.total]])[0]![0], s.series ?? 'B', s.number ?? sequence,
    `FIXTURE-${sequence}-${Math.random().toString(36).slice(2)}`, toStored(s.at),
  ).lastInsertRowid);
  const line = db.prepare(
    `INSERT INTO sale_lines (sale_id, sku, description, quantity, unit_price_cents, total_cents) VALUES (?, 'P1', 'PARQUEO', ?, ?, ?)`,
  );
  const quantities = s.quantities ?? [1];
  for (const q of quantities) line.run(id, q, Math.round(total / quantities.length / q), Math.round(total / quantities.length));
  const pay = db.prepare('INSERT INTO sale_payments (sale_id, payment_form_id, amount_cents) VALUES (?, ?, ?)');
  for (const [form, amount] of s.payments ?? [[1, s.total]]) pay.run(id, form, toCents(amount));
  return id;
}

/** A second company with a branch and a user "otro" who signs in with the demo password. */
export function insertOtherCompany(db: Db): { companyId: number; branchId: number; userId: number } {
  const companyId = Number(db.prepare(
    "INSERT INTO companies (name, commercial_name, nit, address) VALUES ('Otra, S.A.', 'OTRA', '999-9', 'Mixco')",
  ).run().lastInsertRowid);
  const branchId = Number(db.prepare("INSERT INTO branches (company_id, name, address) VALUES (?, 'Otra Sucursal', 'Mixco')")
    .run(companyId).lastInsertRowid);
  const { password_hash } = db.prepare("SELECT password_hash FROM users WHERE user_name = 'admin'").get() as { password_hash: string };
  const userId = Number(db.prepare(
    "INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, 'otro', 'Otro Cajero', 3, ?)",
  ).run(companyId, branchId, password_hash).lastInsertRowid);
  db.prepare("INSERT INTO invoice_series (company_id, user_id, series) VALUES (?, ?, 'Z')").run(companyId, userId);
  return { companyId, branchId, userId };
}

/** Every row of the cash tables, to show a refusal changed nothing. */
export function cashTables(db: Db): unknown {
  return {
    sales: db.prepare('SELECT * FROM sales ORDER BY id').all(),
    cuts: db.prepare('SELECT * FROM cash_cuts ORDER BY id').all(),
  };
}
