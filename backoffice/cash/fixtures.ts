// Test fixtures: sales written straight into the tables, as the invoicing operations would leave them.
import type { Database } from '../db/engine.js';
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

/** Writes a certified sale with its lines and payments, in one transaction; answers its id. */
export function insertSale(db: Database, s: SaleFixture): Promise<number> {
  sequence += 1;
  const fixture = sequence;
  const total = toCents(s.total);
  const iva = toCents((s.total / 1.12) * 0.12);
  return db.write(async (tx) => {
    const id = (await tx.sql.prepare(
      `INSERT INTO sales (company_id, branch_id, user_id, order_id, nit, name, address, total_cents, subtotal_cents,
         iva_cents, payment_form_id, series, number, "authorization", certified_at)
       VALUES (?, ?, ?, ?, ?, ?, 'CIUDAD', ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).value<number>(
      s.companyId ?? 1, s.branchId ?? 1, s.userId ?? 2, s.orderId ?? null, s.nit ?? 'CF', s.name ?? 'CONSUMIDOR FINAL',
      total, total - iva, iva, (s.payments ?? [[1, s.total]])[0]![0], s.series ?? 'B', s.number ?? fixture,
      `FIXTURE-${fixture}-${Math.random().toString(36).slice(2)}`, toStored(s.at),
    ))!;
    const line = tx.sql.prepare(
      `INSERT INTO sale_lines (sale_id, sku, description, quantity, unit_price_cents, total_cents) VALUES (?, 'P1', 'PARQUEO', ?, ?, ?)`,
    );
    const quantities = s.quantities ?? [1];
    for (const q of quantities) await line.run(id, q, Math.round(total / quantities.length / q), Math.round(total / quantities.length));
    const pay = tx.sql.prepare('INSERT INTO sale_payments (sale_id, payment_form_id, amount_cents) VALUES (?, ?, ?)');
    for (const [form, amount] of s.payments ?? [[1, s.total]]) await pay.run(id, form, toCents(amount));
    return id;
  });
}

/** A second company with a branch and a user "otro" who signs in with the demo password. */
export function insertOtherCompany(db: Database): Promise<{ companyId: number; branchId: number; userId: number }> {
  return db.write(async (tx) => {
    const id = async (text: string, ...params: (string | number)[]) => (await tx.sql.prepare(`${text} RETURNING id`).value<number>(...params))!;
    const companyId = await id("INSERT INTO companies (name, commercial_name, nit, address) VALUES ('Otra, S.A.', 'OTRA', '999-9', 'Mixco')");
    const branchId = await id("INSERT INTO branches (company_id, name, address) VALUES (?, 'Otra Sucursal', 'Mixco')", companyId);
    const hash = await tx.sql.prepare("SELECT password_hash FROM users WHERE user_name = 'admin'").value<string>();
    const userId = await id(
      "INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, 'otro', 'Otro Cajero', 3, ?)",
      companyId, branchId, hash!,
    );
    await tx.sql.prepare("INSERT INTO invoice_series (company_id, user_id, series) VALUES (?, ?, 'Z')").run(companyId, userId);
    return { companyId, branchId, userId };
  });
}

/** Every row of the cash tables, to show a refusal changed nothing. */
export function cashTables(db: Database): Promise<unknown> {
  return db.read(async (tx) => ({
    sales: await tx.sql.prepare('SELECT * FROM sales ORDER BY id').all(),
    cuts: await tx.sql.prepare('SELECT * FROM cash_cuts ORDER BY id').all(),
  }));
}
