import { queryModule } from '../db/queries.js';
import type { IndexedProduct } from './catalogueIndex.js';

export interface CategoryRow { id: number; name: string }
export interface ProductRow { id: number; sku: string; description: string; public_price_cents: number; image: string | null }
export interface CartProductRow { id: number; description: string; public_price_cents: number; open_price: number }
export interface CartLineRow {
  id: number; product_id: number; sku: string; description: string; quantity_milli: number; unit_price_cents: number;
}
export interface PaymentFormRow { id: number; name: string; payable: number; gives_change: number }
export interface NumberRow { series: string; number: number }
export interface OrderRow { id: number; status: string }

export interface SaleInsert {
  companyId: number; branchId: number; userId: number; orderId: number | null; transactionType: 1 | 2;
  nit: string; name: string; address: string; totalCents: number; subtotalCents: number; ivaCents: number;
  paymentFormId: number | null; series: string; number: number; authorization: string; certifiedAt: string;
  changeCents: number;
}

export interface CounterSaleRow {
  company_id: number; transaction_type: number; nit: string; name: string; address: string; total_cents: number;
  subtotal_cents: number; iva_cents: number; change_cents: number; series: string; number: number;
  authorization: string; certified_at: string; status: string; channel: string;
  company: string; commercial_name: string; issuer_nit: string; branch: string; branch_address: string; cashier: string;
}
export interface SaleLineRow { description: string; quantity: number; unit_price_cents: number; total_cents: number }
export interface SalePaymentRow { name: string; amount_cents: number; tendered_cents: number | null }

const PRODUCT = `id, sku, description, public_price_cents, image`;

/** The counter's catalogue, carts, sales and their documents. */
export const salesQueries = queryModule((db) => {
  const categories = db.prepare('SELECT id, name FROM product_categories WHERE company_id = ? ORDER BY position, name');
  const categoryProducts = db.prepare(
    `SELECT ${PRODUCT} FROM products
      WHERE category_id = ? AND company_id = ? AND kind = 'product' AND active = 1 ORDER BY description, id`,
  );
  const catalogueVersion = db.prepare('SELECT version FROM catalogue_versions WHERE company_id = ?').pluck();
  const searchable = db.prepare(
    `SELECT ${PRODUCT}, search_text FROM products
      WHERE company_id = ? AND kind = 'product' AND active = 1 ORDER BY description, id`,
  );
  // A scan of every row costs milliseconds at a few thousand products, and the counter searches
  // on every Enter; the copy is checked against the catalogue's version at each search.
  const copies = new Map<number, { version: number; products: IndexedProduct[] }>();
  const productForCart = db.prepare(
    `SELECT id, description, public_price_cents, open_price FROM products
      WHERE id = ? AND company_id = ? AND kind = 'product' AND active = 1`,
  );
  const cartLineOf = db.prepare('SELECT id, description, quantity_milli, unit_price_cents FROM sale_cart_lines WHERE user_id = ? AND product_id = ?');
  const insertLine = db.prepare(
    `INSERT INTO sale_cart_lines (user_id, company_id, product_id, description, quantity_milli, unit_price_cents)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const updateLine = db.prepare('UPDATE sale_cart_lines SET quantity_milli = ?, unit_price_cents = ?, description = ? WHERE id = ?');
  const removeLine = db.prepare('DELETE FROM sale_cart_lines WHERE id = ? AND user_id = ?');
  const cartLines = db.prepare(
    `SELECT l.id, l.product_id, p.sku, l.description, l.quantity_milli, l.unit_price_cents
       FROM sale_cart_lines l JOIN products p ON p.id = l.product_id
      WHERE l.user_id = ? AND l.company_id = ? ORDER BY l.id`,
  );
  const clearCart = db.prepare('DELETE FROM sale_cart_lines WHERE user_id = ?');
  const paymentForms = db.prepare('SELECT id, name, payable, gives_change FROM payment_forms ORDER BY id');
  const takeInvoiceNumber = db.prepare(
    `UPDATE invoice_series SET next_number = next_number + 1 WHERE user_id = ? AND company_id = ?
     RETURNING series, next_number - 1 AS number`,
  );
  const takeReceiptNumber = db.prepare(
    `UPDATE invoice_series SET next_receipt = next_receipt + 1 WHERE user_id = ? AND company_id = ?
     RETURNING 'R' || series AS series, next_receipt - 1 AS number`,
  );
  const orderOf = db.prepare('SELECT id, status FROM orders WHERE id = ? AND company_id = ? AND branch_id = ?');
  const closeOrder = db.prepare("UPDATE orders SET status = 'charged', charged_at = ? WHERE id = ? AND status = 'open'");
  const insertSale = db.prepare(
    `INSERT INTO sales (company_id, branch_id, user_id, order_id, transaction_type, nit, name, address, total_cents,
                        subtotal_cents, iva_cents, payment_form_id, series, number, authorization, certified_at,
                        channel, change_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'counter', ?)`,
  );
  const insertSaleLine = db.prepare(
    `INSERT INTO sale_lines (sale_id, product_id, sku, description, quantity, unit_price_cents, total_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO sale_payments (sale_id, payment_form_id, amount_cents, tendered_cents) VALUES (?, ?, ?, ?)',
  );
  const countPrint = db.prepare(
    'UPDATE sales SET print_count = print_count + 1 WHERE id = ? AND company_id = ? RETURNING print_count, channel',
  );
  const sale = db.prepare(
    `SELECT s.company_id, s.transaction_type, s.nit, s.name, s.address, s.total_cents, s.subtotal_cents, s.iva_cents,
            s.change_cents, s.series, s.number, s.authorization, s.certified_at, s.status, s.channel,
            co.name AS company, co.commercial_name, co.nit AS issuer_nit, b.name AS branch, b.address AS branch_address,
            u.display_name AS cashier
       FROM sales s
       JOIN companies co ON co.id = s.company_id
       JOIN branches b ON b.id = s.branch_id
       JOIN users u ON u.id = s.user_id
      WHERE s.id = ? AND s.company_id = ?`,
  );
  const saleLines = db.prepare(
    'SELECT description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id',
  );
  const salePayments = db.prepare(
    `SELECT pf.name, p.amount_cents, p.tendered_cents
       FROM sale_payments p JOIN payment_forms pf ON pf.id = p.payment_form_id WHERE p.sale_id = ? ORDER BY p.id`,
  );
  const companyNit = db.prepare('SELECT nit FROM companies WHERE id = ?');

  return {
    categories: (companyId: number) => categories.all(companyId) as CategoryRow[],
    categoryProducts: (categoryId: number, companyId: number) => categoryProducts.all(categoryId, companyId) as ProductRow[],
    /** The company's products on sale, by description, with their search text. */
    searchable: (companyId: number): readonly IndexedProduct[] => {
      const version = (catalogueVersion.get(companyId) as number | undefined) ?? 0;
      let copy = copies.get(companyId);
      if (copy?.version !== version) {
        copy = { version, products: searchable.all(companyId) as IndexedProduct[] };
        copies.set(companyId, copy);
      }
      return copy.products;
    },
    productForCart: (id: number, companyId: number) => productForCart.get(id, companyId) as CartProductRow | undefined,
    cartLineOf: (userId: number, productId: number) =>
      cartLineOf.get(userId, productId) as { id: number; description: string; quantity_milli: number; unit_price_cents: number } | undefined,
    insertLine: (userId: number, companyId: number, productId: number, description: string, milli: number, priceCents: number) =>
      insertLine.run(userId, companyId, productId, description, milli, priceCents),
    updateLine: (id: number, milli: number, priceCents: number, description: string) =>
      updateLine.run(milli, priceCents, description, id),
    /** Removes the line only when it is the user's; answers whether it was. */
    removeLine: (id: number, userId: number) => removeLine.run(id, userId).changes === 1,
    cartLines: (userId: number, companyId: number) => cartLines.all(userId, companyId) as CartLineRow[],
    clearCart: (userId: number) => clearCart.run(userId),
    paymentForms: () => paymentForms.all() as PaymentFormRow[],
    takeInvoiceNumber: (userId: number, companyId: number) => takeInvoiceNumber.get(userId, companyId) as NumberRow | undefined,
    takeReceiptNumber: (userId: number, companyId: number) => takeReceiptNumber.get(userId, companyId) as NumberRow | undefined,
    orderOf: (id: number, companyId: number, branchId: number) => orderOf.get(id, companyId, branchId) as OrderRow | undefined,
    /** Closes an open order; false when another sale closed it first. */
    closeOrder: (id: number, at: string) => closeOrder.run(at, id).changes === 1,
    insertSale: (s: SaleInsert) => Number(insertSale.run(
      s.companyId, s.branchId, s.userId, s.orderId, s.transactionType, s.nit, s.name, s.address, s.totalCents,
      s.subtotalCents, s.ivaCents, s.paymentFormId, s.series, s.number, s.authorization, s.certifiedAt, s.changeCents,
    ).lastInsertRowid),
    insertSaleLine: (saleId: number, l: CartLineRow, quantity: number, totalCents: number) =>
      insertSaleLine.run(saleId, l.product_id, l.sku, l.description, quantity, l.unit_price_cents, totalCents),
    insertPayment: (saleId: number, formId: number, amountCents: number, tenderedCents: number) =>
      insertPayment.run(saleId, formId, amountCents, tenderedCents),
    /** Counts one more print of the sale's document: answers the prints so far, the new one included. */
    countPrint: (id: number, companyId: number) =>
      countPrint.get(id, companyId) as { print_count: number; channel: string } | undefined,
    sale: (id: number, companyId: number) => sale.get(id, companyId) as CounterSaleRow | undefined,
    saleLines: (id: number) => saleLines.all(id) as SaleLineRow[],
    salePayments: (id: number) => salePayments.all(id) as SalePaymentRow[],
    companyNit: (companyId: number) => (companyNit.get(companyId) as { nit: string } | undefined)?.nit,
  };
});
