import { amount, int, list, OperationError, requireText, text, type Fields } from '../fields.js';
import { changeTooLarge, fromCents, MAX_AMOUNT_CENTS, payableCents, priceText, toCents } from '../money.js';
import { reads, writes, type Operations, type OperationContext, type Reply } from '../operation.js';
import { finalConsumerProblem, INVOICING_MESSAGES, issueSale } from '../invoicing/sale.js';
import { buyerProblem, FINAL_CONSUMER, isFinalConsumer, normalNit } from '../customers/nit.js';
import { countProblem, fromMilli, lineCents, settle, toMilli, type Tender } from './cart.js';
import { addToCartLine, type AddRefusal, type CartLine } from './cartAdd.js';
import { salesQueries, type CartLineRow, type CartProductRow, type LineAmountRow, type ProductRow } from './queries.js';
import { findProducts } from './catalogueIndex.js';
import { searchText, searchWords } from './search.js';
import { money } from '../text/receipt.js';
import { ORDER_MESSAGES } from '../orders/messages.js';
import { orderToClose } from '../orders/billing.js';
import { holdLock } from '../db/locks.js';

export const SALES_MESSAGES = {
  noProduct: 'El producto no existe en el catálogo',
  tipLine: 'La propina se cambia desde la orden',
  badCount: 'La cantidad no es válida',
  fineCount: 'La cantidad admite hasta tres decimales',
  wholeUnits: 'Este producto se vende por unidades enteras; solo lo que se vende por peso lleva decimales',
  zeroCount: 'La cantidad debe ser distinta de cero',
  zeroLine: 'El importe de la línea sería de Q. 0.00; revise la cantidad y el precio',
  notInCart: 'El producto no está en la venta',
  belowZero: 'No se pueden quitar más unidades de las que tiene la venta',
  tooMany: 'La cantidad supera el máximo de una línea',
  badPrice: 'El precio no es válido',
  noPrice: 'Ingrese el precio del producto',
  noLine: 'La línea no existe en su venta',
  emptyCart: 'No hay productos en la venta',
  zeroTotal: 'El total de la venta debe ser mayor a cero',
  totalTooLarge: 'El total de la venta pasa del máximo de un documento',
  badTransaction: 'Tipo de transacción inválido',
  totalMismatch: 'El total no coincide con el de la venta; actualice el detalle',
  badPaymentForm: 'Forma de pago inválida',
  badPaymentAmount: 'Monto de pago inválido',
  tooManyPayments: 'Demasiadas formas de pago en una venta',
  shortPayment: 'Los pagos no cubren el total de la venta',
  changeWithoutCash: 'El cambio solo puede entregarse de un pago en efectivo',
  noNit: 'Ingrese el NIT o DPI del comprador',
  longText: 'El nombre o la dirección del comprador es demasiado largo',
  notAnOrder: ORDER_MESSAGES.notAnOrder,
  finalConsumerLimit: INVOICING_MESSAGES.finalConsumerLimit,
  // A function, because the limit comes from the settings. The text says "or more": change equal
  // to the limit is already refused.
  tooMuchChange: (limit: number) => `El cambio no puede ser de ${money(limit)} o más; revise el efectivo recibido`,
} as const;

/**
 * Counted in code points. A typed product description is cut to this length, while a buyer's name
 * or address beyond it is refused.
 */
const MAX_TEXT = 200;
const MAX_PAYMENTS = 20;

// The cart's deletion and cancellation screens show a refusal's `Query`.
const queryRefusal = (message: string): Reply => [{ message: 'error', error: message, msj: message, Query: message }];

// Prices go with their two decimals, as a card shows them: a number would lose the trailing zero (1.5).
const card = (p: ProductRow) => ({
  id: p.id, descLarga: p.description, precioPublico: priceText(p.public_price_cents), image: p.image ?? null,
});

/**
 * Null covers both a search without words and one that finds nothing, so callers need a single
 * test.
 */
async function found(ctx: OperationContext, typed: string): Promise<ProductRow[] | null> {
  const words = searchWords(typed);
  if (words.length === 0) return null;
  // A scan of every row costs milliseconds at a few thousand products, and the counter searches
  // on every Enter; the copy is checked against the catalogue's version at each search.
  const q = salesQueries(ctx.tx);
  const company = ctx.session.idEmpresas;
  const version = await q.catalogueVersion(company);
  // The key holds the company, so one shop never gets another's products. The version travels with
  // it, and the rows are loaded again only when the cached copy is of another version.
  const products = await ctx.cache.get(`catalogue:${company}`, version, () => q.searchable(company));
  const rows = findProducts(products, words, searchText(typed));
  return rows.length === 0 ? null : rows;
}

/**
 * Returns the signed count in thousandths, so 1.5 becomes 1500 and -1 becomes -1000. Zero passes
 * here; it is refused later, through addToCartLine.
 */
function countOf(f: Fields, product: CartProductRow): number {
  const count = amount(f, 'cantidad', SALES_MESSAGES.badCount);
  const milli = toMilli(count);
  // Keeps the count a factor of 1000 below the largest exact integer. It comes before the check of
  // decimals, so an absurd count is called invalid and not too fine.
  if (Math.abs(milli) > Number.MAX_SAFE_INTEGER / 1000) throw new OperationError(SALES_MESSAGES.badCount);
  const problem = countProblem(count, product.by_weight === 1);
  if (problem) throw new OperationError(problem === 'fine' ? SALES_MESSAGES.fineCount : SALES_MESSAGES.wholeUnits);
  return milli;
}

// A line is checked as the write left it, and a refusal undoes the write: a count of 0.001 at
// Q. 0.01, or a line counted down to a sliver, would be a line of nothing on the invoice.
function pricedLine(line: LineAmountRow | undefined): boolean {
  // A missing line is no refusal: it is passed on as false, so the caller learns that the
  // statement gave back no line.
  if (line && lineCents(line.quantity_milli, line.unit_price_cents) <= 0) throw new OperationError(SALES_MESSAGES.zeroLine);
  return line !== undefined;
}

/**
 * Reads the payments in the order sent and checks each by itself. Whether together they cover the
 * total is left to settle().
 */
async function tenders(f: Fields, ctx: OperationContext): Promise<Tender[]> {
  const entries = list(f, 'formasPago');
  if (entries.length > MAX_PAYMENTS) throw new OperationError(SALES_MESSAGES.tooManyPayments);
  // Only payable forms go into the map, so a form that is merely listed, such as MIXTO, is refused
  // like an unknown one. Keys are text, to match the field without parsing it.
  const forms = new Map((await salesQueries(ctx.tx).paymentForms()).filter((p) => p.payable === 1).map((p) => [String(p.id), p]));
  return entries.map((entry) => {
    const form = forms.get((entry.get('idFormasPago') ?? '').trim());
    if (!form) throw new OperationError(SALES_MESSAGES.badPaymentForm);
    // amount() reads a named field from a map, so the single value is wrapped in one; a missing
    // value becomes empty text.
    const valor = amount(new Map([['valor', entry.get('valor') ?? '']]), 'valor', SALES_MESSAGES.badPaymentAmount);
    const tenderedCents = toCents(valor);
    // Written as a negation so that NaN is refused too, which a plain test for zero or less would
    // let through.
    if (!(tenderedCents > 0) || !Number.isSafeInteger(tenderedCents)) throw new OperationError(SALES_MESSAGES.badPaymentAmount);
    return { formId: form.id, tenderedCents, givesChange: form.gives_change === 1 };
  });
}

interface Buyer { nit: string; name: string; address: string }

/**
 * Validates the buyer before anything is written. The empty NIT is tested first, so it gets its
 * own message and not the one for a number that does not check.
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
  // What counts as the final consumer is stored under one fixed NIT, and other numbers in normal
  // form, so 1234567-9 is kept as 12345679.
  return { nit: isFinalConsumer(nit) ? FINAL_CONSUMER.nit : normalNit(nit), name, address: address || 'CIUDAD' };
}

/**
 * The Record type makes the compiler demand a text here for every reason addToCartLine can give.
 */
const ADD_REFUSALS: Readonly<Record<AddRefusal, string>> = {
  zero: SALES_MESSAGES.zeroCount, absent: SALES_MESSAGES.notInCart, below: SALES_MESSAGES.belowZero,
  tooMany: SALES_MESSAGES.tooMany, noPrice: SALES_MESSAGES.noPrice,
};

/**
 * The cart's display, the check of the total and the invoice lines all use this one calculation.
 * Rounding each line the same way everywhere is what lets the printed lines add up to the total:
 * 1500 thousandths at 2800 cents are 4200 cents.
 */
const lineTotal = (l: CartLineRow) => lineCents(l.quantity_milli, l.unit_price_cents);

/** The counter: catalogue and search, the user's sale cart, and the sale that turns it into an invoice or a receipt. */
export const salesOperations: Operations = {
  getCategorias: reads(async (_f, { tx, session }) => {
    const rows = await salesQueries(tx).categories(session.idEmpresas);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, descripcion: r.name }));
  }),

  getProductosCategoria: reads(async (f, { tx, session }) => {
    const rows = await salesQueries(tx).categoryProducts(int(f, 'idCategoria'), session.idEmpresas);
    return rows.length === 0 ? null : rows.map(card);
  }),

  // The code goes too: the gift lists' scan adds the product whose code it is, alone.
  buscador: reads(async (f, ctx) => (await found(ctx, text(f, 'busqueda')))?.map((p) => ({ ...card(p), sku: p.sku })) ?? null),

  getProductosL: reads(async (f, ctx) => (await found(ctx, text(f, 'busqueda')))?.map((p) => ({
    id: p.id, sku: p.sku, descLarga: p.description, precioPublico: priceText(p.public_price_cents),
  })) ?? null),

  agregarProductoVenta: writes(async (f, { tx, session }) => {
    await holdLock(tx, 'saleCart', session.idUsuarios);
    const q = salesQueries(tx);
    const idProductos = int(f, 'idProductos', SALES_MESSAGES.noProduct);
    const product = await q.productForCart(idProductos, session.idEmpresas);
    // The tip's line is billing's tenth of the order: the cart's plus and minus signs do not change it.
    if (!product) throw new OperationError(await q.isTip(idProductos, session.idEmpresas) ? SALES_MESSAGES.tipLine : SALES_MESSAGES.noProduct);
    const addMilli = countOf(f, product);
    const sentCents = toCents(amount(f, 'precio', SALES_MESSAGES.badPrice));
    if (sentCents < 0 || sentCents > 1e11) throw new OperationError(SALES_MESSAGES.badPrice);
    const where = { user: session.idUsuarios, company: session.idEmpresas, product: product.id };
    // The catalogue sets the price; an open-price product takes the price and text typed, and
    // keeps the line's own when the plus or minus sign sends none.
    const typedPrice = product.open_price === 1 && sentCents > 0;
    const typed = typedPrice ? text(f, 'descLarga').trim() : '';
    const description = typed !== '' ? [...typed].slice(0, MAX_TEXT).join('') : product.description;
    const line: CartLine = {
      add: async (milli, price, max) =>
        pricedLine(await q.addToLine({ ...where, description, keepDescription: typedPrice && typed === '', price }, milli, max)),
      count: async (milli, max) => pricedLine(await q.countLine(where.user, where.product, milli, max)),
      removeIfHolding: (milli) => q.removeIfHolding(where.user, where.product, milli),
      quantity: async () => (await q.cartLineOf(where.user, where.product))?.quantity_milli ?? null,
    };
    const price = product.open_price !== 1 ? product.public_price_cents : typedPrice ? sentCents : null;
    const refusal = await addToCartLine(line, addMilli, price);
    if (refusal) throw new OperationError(ADD_REFUSALS[refusal]);
    return [{ message: 'success' }];
  }, { selfLocking: true }),

  loadProductosVenta: reads(async (_f, { tx, session }) => {
    const lines = await salesQueries(tx).cartLines(session.idUsuarios, session.idEmpresas);
    if (lines.length === 0) return null;
    return lines.map((l) => ({
      id: l.id, idProductos: l.product_id, descLarga: l.description, cantidad: fromMilli(l.quantity_milli),
      precio: fromCents(l.unit_price_cents), total: fromCents(lineTotal(l)), Upc: l.sku,
    }));
  }),

  eliminarProductoVenta: writes(async (f, { tx, session }) => {
    await holdLock(tx, 'saleCart', session.idUsuarios);
    const raw = text(f, 'id').trim();
    // At most 15 digits keeps the number exact. The user's id goes along with the line's, so a
    // line in someone else's cart is refused as one that does not exist.
    if (!/^\d{1,15}$/.test(raw) || !await salesQueries(tx).removeLine(Number(raw), session.idUsuarios)) {
      return queryRefusal(SALES_MESSAGES.noLine);
    }
    return [{ message: 'success' }];
  }, { selfLocking: true }),

  cancelarVenta: writes(async (_f, { tx, session }) => {
    await holdLock(tx, 'saleCart', session.idUsuarios);
    await salesQueries(tx).clearCart(session.idUsuarios);
    return [{ message: 'success' }];
  }, { selfLocking: true }),

  loadFormasPago: reads(async (_f, { tx }) => {
    const forms = await salesQueries(tx).paymentForms();
    return forms.length === 0 ? null : forms.map((p) => ({ id: p.id, descripcion: p.name }));
  }),

  // A sale of the cart alone reads nothing it writes upon but the cart, which its lock holds, and
  // takes its number and the audit's place each by one statement. A cart that closes an order or
  // a gift list runs strictly (see orderToClose).
  finalizarVenta: writes(async (f, ctx) => {
    const { tx, session, settings } = ctx;
    await holdLock(tx, 'saleCart', session.idUsuarios);
    const q = salesQueries(tx);
    // Read under the lock, so these are the lines that get invoiced and then cleared. A second
    // request for the same sale finds the cart empty and is refused.
    const lines = await q.cartLines(session.idUsuarios, session.idEmpresas);
    if (lines.length === 0) throw new OperationError(SALES_MESSAGES.emptyCart);
    const tipo = requireText(f, 'tipoTransaccion', SALES_MESSAGES.badTransaction).trim();
    if (tipo !== '1' && tipo !== '2') throw new OperationError(SALES_MESSAGES.badTransaction);
    const transactionType = tipo === '1' ? 1 : 2;

    // The screen's total is what the cashier saw; it must be the cart's now, or the cart changed.
    const totalCents = lines.reduce((sum, l) => sum + lineTotal(l), 0);
    // Lines left in a cart from before every line was checked are checked again here.
    if (lines.some((l) => lineTotal(l) <= 0)) throw new OperationError(SALES_MESSAGES.zeroLine);
    if (totalCents <= 0) throw new OperationError(SALES_MESSAGES.zeroTotal);
    if (totalCents > MAX_AMOUNT_CENTS) throw new OperationError(SALES_MESSAGES.totalTooLarge);
    // Compared in whole cents, so small fractions in the sent total do not matter.
    if (toCents(amount(f, 'total', SALES_MESSAGES.totalMismatch)) !== totalCents) {
      throw new OperationError(SALES_MESSAGES.totalMismatch);
    }
    const buyer = buyerOf(f);
    // Asked before the payments are: a sale the buyer cannot take needs no change worked out.
    const limitProblem = finalConsumerProblem(settings, { transactionType, buyer, totalCents });
    if (limitProblem) throw new OperationError(limitProblem);
    // For a total of 9100 paid with 6000 in cash and 4000 by card, this gives change of 900 and
    // applies 5100 and 4000.
    const settlement = settle(totalCents, await tenders(f, ctx));
    if (!settlement.ok) {
      throw new OperationError(settlement.reason === 'short' ? SALES_MESSAGES.shortPayment : SALES_MESSAGES.changeWithoutCash);
    }
    // Cash of Q. 100,000,000,000 on a sale of Q. 10 is a slip of the keys: the change says so
    // first, and the ceiling holds every payment where no change limit is set.
    if (changeTooLarge(settlement.changeCents, settings.maxChange)) throw new OperationError(SALES_MESSAGES.tooMuchChange(settings.maxChange));
    if (settlement.payments.some((p) => !payableCents(p.tenderedCents))) throw new OperationError(SALES_MESSAGES.badPaymentAmount);
    // Looked up before the sale is issued, so an order that cannot be closed stops everything
    // first. Closing it waits until the sale has an id.
    const order = await orderToClose(ctx, text(f, 'idPedidos'));
    // Two payments of the same form count as one here. The sale names a form only when all its
    // payments share it.
    const forms = new Set(settlement.payments.map((p) => p.formId));
    const { idVenta } = await issueSale(ctx, {
      channel: 'counter', transactionType, orderId: null, buyer, totalCents,
      paymentFormId: forms.size === 1 ? [...forms][0]! : null,
      lines: lines.map((l) => ({
        productId: l.product_id, sku: l.sku, description: l.description, quantity: fromMilli(l.quantity_milli),
        unitPriceCents: l.unit_price_cents, totalCents: lineTotal(l),
      })),
      payments: settlement.payments.map((p) => ({ formId: p.formId, amountCents: p.appliedCents, tenderedCents: p.tenderedCents })),
      changeCents: settlement.changeCents,
    });
    await order?.close(idVenta);
    // Comes last and in the same transaction as the sale, so a failure at any earlier step leaves
    // the cart full for another try.
    await q.clearCart(session.idUsuarios);
    return [{ message: 'success', idVenta }];
  }, { audit: { action: 'sale', request: ['total'], reply: ['idVenta'] }, selfLocking: true }),
};
