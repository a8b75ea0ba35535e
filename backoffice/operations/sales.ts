/*
 * Serves the sales counter: it lists and searches a company's products, keeps a cart for each
 * user, and turns that cart into a sale. Request fields are parsed into cents and milli quantities
 * before they are compared or stored, and replies convert them back. The cart lives in the
 * database, so finalizarVenta rereads it instead of taking lines from the request. It checks
 * total, buyer, payments and order first, then closes the order, takes a number, stores the sale
 * with its lines and payments, and empties the cart. Lookups that find nothing answer null, not an
 * empty list.
 */
import { randomUUID } from 'node:crypto';
import { toStored } from '../clock.js';
import { amount, int, list, OperationError, requireText, text, type Fields } from '../fields.js';
import { fromCents, toCents } from '../money.js';
import type { Operations, OperationContext, Reply } from '../operation.js';
import { certifyInvoice } from '../parking/certifier.js';
import { buyerProblem, FINAL_CONSUMER, isFinalConsumer, normalNit } from '../buyers/nit.js';
import { changeLine, fromMilli, lineCents, settle, toMilli, vatSplit, type Tender } from '../sales/cart.js';
import { salesQueries, type CartLineRow, type ProductRow } from '../sales/queries.js';
import { findProducts } from '../sales/catalogueIndex.js';
import { searchText, searchWords } from '../sales/search.js';
import { money } from '../text/receipt.js';

export const SALES_MESSAGES = {
  noProduct: 'El producto no existe en el catálogo',
  badCount: 'La cantidad no es válida',
  zeroCount: 'La cantidad debe ser distinta de cero',
  notInCart: 'El producto no está en la venta',
  belowZero: 'No se pueden quitar más unidades de las que tiene la venta',
  tooMany: 'La cantidad supera el máximo de una línea',
  badPrice: 'El precio no es válido',
  noPrice: 'Ingrese el precio del producto',
  noLine: 'La línea no existe en su venta',
  emptyCart: 'No hay productos en la venta',
  badTransaction: 'Tipo de transacción inválido',
  totalMismatch: 'El total no coincide con el de la venta; actualice el detalle',
  badPaymentForm: 'Forma de pago inválida',
  badPaymentAmount: 'Monto de pago inválido',
  tooManyPayments: 'Demasiadas formas de pago en una venta',
  shortPayment: 'Los pagos no cubren el total de la venta',
  changeWithoutCash: 'El cambio solo puede entregarse de un pago en efectivo',
  noNit: 'Ingrese el NIT o DPI del comprador',
  longText: 'El nombre o la dirección del comprador es demasiado largo',
  badOrder: 'El pedido no existe en esta sucursal',
  closedOrder: 'El pedido ya fue cerrado',
  noSeries: 'El usuario no tiene serie de facturas asignada',
  // Takes the limit in whole currency units, as the settings hold it, not in cents.
  finalConsumerLimit: (limit: number) =>
    `Una factura a consumidor final no puede pasar de ${money(limit)}; ingrese el NIT o DPI del comprador`,
} as const;

/**
 * Counted in code points wherever it is applied, so a character outside the basic plane counts
 * once and is never cut in half.
 */
const MAX_TEXT = 200;
const MAX_PAYMENTS = 20;

// The cart's deletion and cancellation screens show a refusal's `Query`.
const queryRefusal = (message: string): Reply => [{ message: 'error', error: message, msj: message, Query: message }];

const card = (p: ProductRow) => ({
  id: p.id, descLarga: p.description, precioPublico: fromCents(p.public_price_cents), image: p.image ?? null,
});

/**
 * Answers null both when the typed text yields no search words and when nothing matches, so
 * callers need only `?.` and `?? null`. The candidates are limited to the session's company before
 * they are matched.
 */
function found(ctx: OperationContext, typed: string): ProductRow[] | null {
  const words = searchWords(typed);
  if (words.length === 0) return null;
  const rows = findProducts(salesQueries(ctx.db).searchable(ctx.session.idEmpresas), words, searchText(typed));
  return rows.length === 0 ? null : rows;
}

/**
 * The sign is kept, because a negative count takes units off a line; zero also passes here and is
 * left for changeLine to refuse.
 */
function countOf(f: Fields): number {
  const milli = toMilli(amount(f, 'cantidad', SALES_MESSAGES.badCount));
  // The bound leaves a factor of 1000 below the largest exact integer, about 9.007e12 in milli
  // units, so larger counts are refused before they reach the cart arithmetic.
  if (Math.abs(milli) > Number.MAX_SAFE_INTEGER / 1000) throw new OperationError(SALES_MESSAGES.badCount);
  return milli;
}

/**
 * Turns the submitted payments into tenders for settle, keeping their order. One bad entry refuses
 * the whole list, and an empty list passes through for settle to judge against the total.
 */
function tenders(f: Fields, ctx: OperationContext): Tender[] {
  const entries = list(f, 'formasPago');
  if (entries.length > MAX_PAYMENTS) throw new OperationError(SALES_MESSAGES.tooManyPayments);
  // Only payable forms enter the map, so naming any other form fails like an unknown one. Keys are
  // strings because the ids are matched as sent: " 3 " finds form 3 after trimming, while "03"
  // does not.
  const forms = new Map(salesQueries(ctx.db).paymentForms().filter((p) => p.payable === 1).map((p) => [String(p.id), p]));
  return entries.map((entry) => {
    const form = forms.get((entry.get('idFormasPago') ?? '').trim());
    if (!form) throw new OperationError(SALES_MESSAGES.badPaymentForm);
    // The entry's value is wrapped in a one-field map so that it is parsed by the same amount
    // reader as the top-level fields; a missing value is read as blank.
    const valor = amount(new Map([['valor', entry.get('valor') ?? '']]), 'valor', SALES_MESSAGES.badPaymentAmount);
    const tenderedCents = toCents(valor);
    // Each payment must be above zero. With at most 20 payments of 1e13 cents, their sum stays
    // within 2e14, far below the limit of exact integers.
    if (tenderedCents <= 0 || tenderedCents > 1e13) throw new OperationError(SALES_MESSAGES.badPaymentAmount);
    return { formId: form.id, tenderedCents, givesChange: form.gives_change === 1 };
  });
}

interface Buyer { nit: string; name: string; address: string }

/**
 * Reads the buyer as the sale will store it: trimmed, within the length limits, accepted by
 * buyerProblem, and with the NIT in one normal form.
 */
function buyerOf(f: Fields): Buyer {
  const nit = text(f, 'nit').trim();
  const name = text(f, 'nombre').trim();
  const address = text(f, 'direccion').trim();
  if (nit === '') throw new OperationError(SALES_MESSAGES.noNit);
  if ([...name].length > MAX_TEXT || [...address].length > MAX_TEXT || nit.length > 30) {
    throw new OperationError(SALES_MESSAGES.longText);
  }
  const problem = buyerProblem(nit, name, text(f, 'tipoEspecial').trim());
  if (problem) throw new OperationError(problem);
  // Whatever isFinalConsumer accepts becomes the one constant that finalizarVenta compares against
  // for its limit; storing the typed form instead would let other spellings slip past that
  // comparison. A blank address becomes "CIUDAD".
  return { nit: isFinalConsumer(nit) ? FINAL_CONSUMER.nit : normalNit(nit), name, address: address || 'CIUDAD' };
}

// An order the sale closes: blank for a sale of the counter alone.
function orderToClose(f: Fields, ctx: OperationContext): number | null {
  const raw = text(f, 'idPedidos').trim();
  if (raw === '') return null;
  // Fifteen digits at most keeps Number exact, since 999999999999999 is below 2^53.
  if (!/^\d{1,15}$/.test(raw)) throw new OperationError(SALES_MESSAGES.badOrder);
  // The lookup takes company and branch, so another branch's order is refused with the same
  // message as a number that does not exist.
  const order = salesQueries(ctx.db).orderOf(Number(raw), ctx.session.idEmpresas, ctx.session.idSucursales);
  if (!order) throw new OperationError(SALES_MESSAGES.badOrder);
  if (order.status !== 'open') throw new OperationError(SALES_MESSAGES.closedOrder);
  return order.id;
}

/**
 * Shared by the cart listing, the sale's total and the stored sale lines, so the three agree to
 * the cent.
 */
const lineTotal = (l: CartLineRow) => lineCents(l.quantity_milli, l.unit_price_cents);

/** The counter: catalogue and search, the user's sale cart, and the sale that turns it into an invoice or a receipt. */
export const salesOperations: Operations = {
  getCategorias: (_f, { db, session }) => {
    const rows = salesQueries(db).categories(session.idEmpresas);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, descripcion: r.name }));
  },

  getProductosCategoria: (f, { db, session }) => {
    const rows = salesQueries(db).categoryProducts(int(f, 'idCategoria'), session.idEmpresas);
    return rows.length === 0 ? null : rows.map(card);
  },

  buscador: (f, ctx) => found(ctx, text(f, 'busqueda'))?.map(card) ?? null,

  getProductosL: (f, ctx) => found(ctx, text(f, 'busqueda'))?.map((p) => ({
    id: p.id, sku: p.sku, descLarga: p.description, precioPublico: fromCents(p.public_price_cents),
  })) ?? null,

  agregarProductoVenta: (f, { db, session }) => {
    const q = salesQueries(db);
    // The product is looked up within the session's company, so an id from another catalogue is
    // refused as unknown.
    const product = q.productForCart(int(f, 'idProductos', SALES_MESSAGES.noProduct), session.idEmpresas);
    if (!product) throw new OperationError(SALES_MESSAGES.noProduct);
    const addMilli = countOf(f);
    const sentCents = toCents(amount(f, 'precio', SALES_MESSAGES.badPrice));
    // The sent price must be valid even for a fixed-price product, which then ignores it. Zero is
    // allowed because an open-price line may keep its own price; the ceiling is 1e11 cents.
    if (sentCents < 0 || sentCents > 1e11) throw new OperationError(SALES_MESSAGES.badPrice);
    const line = q.cartLineOf(session.idUsuarios, product.id);
    // A null quantity tells changeLine that the user has no line of this product yet, which
    // differs from a line holding some quantity.
    const change = changeLine(line?.quantity_milli ?? null, addMilli);
    if (change.kind === 'refuse') {
      const reasons = { zero: SALES_MESSAGES.zeroCount, absent: SALES_MESSAGES.notInCart, below: SALES_MESSAGES.belowZero,
        tooMany: SALES_MESSAGES.tooMany } as const;
      throw new OperationError(reasons[change.reason]);
    }
    if (change.kind === 'remove') {
      // Removal returns before the price rules, so an open-price line can be taken out without
      // sending a price. The assertion on `line` relies on changeLine answering "remove" only for
      // a line that exists.
      q.removeLine(line!.id, session.idUsuarios);
      return [{ message: 'success' }];
    }
    // The catalogue sets the price; an open-price product takes the price and text typed, and
    // keeps the line's own when the plus or minus sign sends none.
    let priceCents = product.public_price_cents;
    let description = product.description;
    if (product.open_price === 1) {
      // With a line at 1500 cents, sending 0 keeps 1500 and sending 1250 reprices it to 1250; with
      // no line yet, sending 0 leaves 0 and is refused below.
      priceCents = sentCents > 0 ? sentCents : (line?.unit_price_cents ?? 0);
      if (priceCents === 0) throw new OperationError(SALES_MESSAGES.noPrice);
      const typed = text(f, 'descLarga').trim();
      // Overlong text is cut to the limit here, not refused as the buyer's name is; blank text
      // keeps the line's own description, or the catalogue's for a new line.
      description = typed !== '' ? [...typed].slice(0, MAX_TEXT).join('') : (line?.description ?? product.description);
    }
    // Price and description are rewritten with the quantity, so units already in the line take the
    // new price too: a fixed-price line picks up the current catalogue price on its next change.
    if (line) q.updateLine(line.id, change.quantityMilli, priceCents, description);
    else q.insertLine(session.idUsuarios, session.idEmpresas, product.id, description, change.quantityMilli, priceCents);
    return [{ message: 'success' }];
  },

  loadProductosVenta: (_f, { db, session }) => {
    const lines = salesQueries(db).cartLines(session.idUsuarios, session.idEmpresas);
    if (lines.length === 0) return null;
    return lines.map((l) => ({
      id: l.id, idProductos: l.product_id, descLarga: l.description, cantidad: fromMilli(l.quantity_milli),
      precio: fromCents(l.unit_price_cents), total: fromCents(lineTotal(l)), Upc: l.sku,
    }));
  },

  eliminarProductoVenta: (f, { db, session }) => {
    const raw = text(f, 'id').trim();
    // The digits are checked first, so Number never sees other text. Passing the user's id with
    // the line's keeps one user from removing another's line.
    if (!/^\d{1,15}$/.test(raw) || !salesQueries(db).removeLine(Number(raw), session.idUsuarios)) {
      return queryRefusal(SALES_MESSAGES.noLine);
    }
    return [{ message: 'success' }];
  },

  cancelarVenta: (_f, { db, session }) => {
    salesQueries(db).clearCart(session.idUsuarios);
    return [{ message: 'success' }];
  },

  loadFormasPago: (_f, { db }) => {
    const forms = salesQueries(db).paymentForms();
    return forms.length === 0 ? null : forms.map((p) => ({ id: p.id, descripcion: p.name }));
  },

  finalizarVenta: (f, ctx) => {
    const { db, session, clock, settings } = ctx;
    const q = salesQueries(db);
    const lines = q.cartLines(session.idUsuarios, session.idEmpresas);
    if (lines.length === 0) throw new OperationError(SALES_MESSAGES.emptyCart);
    const tipo = requireText(f, 'tipoTransaccion', SALES_MESSAGES.badTransaction).trim();
    // "1" issues an invoice and "2" a receipt; this choice decides the consumer limit, the number
    // series and the certification below.
    if (tipo !== '1' && tipo !== '2') throw new OperationError(SALES_MESSAGES.badTransaction);
    const transactionType = tipo === '1' ? 1 : 2;

    // The screen's total is what the cashier saw; it must be the cart's now, or the cart changed.
    const totalCents = lines.reduce((sum, l) => sum + lineTotal(l), 0);
    if (toCents(amount(f, 'total', SALES_MESSAGES.totalMismatch)) !== totalCents) {
      throw new OperationError(SALES_MESSAGES.totalMismatch);
    }
    const buyer = buyerOf(f);
    const limit = settings.finalConsumerLimit;
    // A limit of zero or less switches the rule off, and receipts are exempt. The limit is in
    // currency units, hence the factor of 100: with 2500, a total of 250000 cents passes and
    // 250001 is refused.
    if (transactionType === 1 && limit > 0 && buyer.nit === FINAL_CONSUMER.nit && totalCents > limit * 100) {
      throw new OperationError(SALES_MESSAGES.finalConsumerLimit(limit));
    }
    const settlement = settle(totalCents, tenders(f, ctx));
    if (!settlement.ok) {
      throw new OperationError(settlement.reason === 'short' ? SALES_MESSAGES.shortPayment : SALES_MESSAGES.changeWithoutCash);
    }
    const orderId = orderToClose(f, ctx);

    const now = clock.now();
    // The order was open when orderToClose read it, but closeOrder has the last word: a false
    // result means it could not be closed, and the sale is refused before a number is taken.
    if (orderId !== null && !q.closeOrder(orderId, toStored(now))) throw new OperationError(SALES_MESSAGES.closedOrder);
    // Taken only after the cart, buyer, payments and order have passed, so refusals over those use
    // up no number.
    const numbered = transactionType === 1
      ? q.takeInvoiceNumber(session.idUsuarios, session.idEmpresas)
      : q.takeReceiptNumber(session.idUsuarios, session.idEmpresas);
    if (!numbered) throw new OperationError(SALES_MESSAGES.noSeries);
    // A receipt goes to no certifier: its id is our own, shaped alike so the column stays unique.
    const cert = transactionType === 1 ? certifyInvoice(now) : { authorization: randomUUID().toUpperCase(), certifiedAt: now };
    const { ivaCents, subtotalCents } = vatSplit(totalCents);
    // The sale names a payment form only when its payments share one: two payments by form 1 store
    // 1, while forms 1 and 2 store null and the detail stays in the payment rows.
    const forms = new Set(settlement.payments.map((p) => p.formId));
    const idVenta = q.insertSale({
      companyId: session.idEmpresas, branchId: session.idSucursales, userId: session.idUsuarios, orderId,
      transactionType, ...buyer, totalCents, subtotalCents, ivaCents,
      paymentFormId: forms.size === 1 ? [...forms][0]! : null,
      series: numbered.series, number: numbered.number, authorization: cert.authorization,
      certifiedAt: toStored(cert.certifiedAt), changeCents: settlement.changeCents,
    });
    // Uses the lines read at the start, the same ones the total was checked against, not a fresh
    // read of the cart.
    for (const l of lines) q.insertSaleLine(idVenta, l, fromMilli(l.quantity_milli), lineTotal(l));
    for (const p of settlement.payments) q.insertPayment(idVenta, p.formId, p.appliedCents, p.tenderedCents);
    // Emptied last, once the lines are stored; sending the same sale again then meets an empty
    // cart and is refused.
    q.clearCart(session.idUsuarios);
    return [{ message: 'success', idVenta }];
  },
};
