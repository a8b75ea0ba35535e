import { fromCents } from '../money.js';
import { lineRows } from '../invoicing/blocks.js';
import { stamp, units } from '../invoicing/documents.js';
import { fromMilli, lineCents } from '../sales/cart.js';
import type { Composer } from '../text/documents.js';
import { money, type ReceiptLayout } from '../text/receipt.js';
import { orderQueries, type HeaderRow } from './queries.js';
import { kitchenPrint, orderCents } from './rules.js';
import { TIP_DESCRIPTION, tipCents } from './tip.js';

// The terminal prints the kitchen ticket at size 28 and the pre-bill at 22, both flush left.
const KITCHEN_SIZE = 28;
const PRE_BILL_SIZE = 22;

const KITCHEN_MARKS = { first: [], added: ['ADICIONAL'], again: ['REIMPRESION'] } as const;

function orderHead(layout: ReceiptLayout, h: HeaderRow): string[][] {
  return [
    layout.field('MESA:', h.table_name),
    layout.field('MESERO:', h.waiter_name),
    ...(h.customer ? [layout.field('CLIENTE:', h.customer)] : []),
  ];
}

/**
 * The kitchen ticket: table, waiter, customer, remarks and the lines with their notes. The first
 * print holds everything; a later one only what was added since the last, marked "ADICIONAL",
 * or, when nothing was, everything again. Handing it out records its lines as printed.
 */
export const composeKitchenTicket: Composer = async (id, ctx) => {
  const q = orderQueries(ctx.tx);
  const h = await q.header(id, ctx.session.idEmpresas);
  if (!h || h.kind !== 'order') return null;
  const layout = ctx.layoutAt(KITCHEN_SIZE);
  const lines = (await q.orderLines(h.id)).filter((l) => l.struck === 0);
  const print = kitchenPrint(h.kitchen_prints, lines.map((l) => ({
    description: l.description, note: l.note, quantityMilli: l.quantity_milli, printedMilli: l.printed_milli,
  })));
  return {
    idEmpresas: h.company_id,
    idSucursales: h.branch_id,
    lines: [
      layout.wrap(`COMANDA No. ${h.ticket_number ?? ''}`),
      ...KITCHEN_MARKS[print.mark].map((m) => layout.wrap(m)),
      layout.wrap(stamp(ctx.clock.now().toISOString())),
      ...orderHead(layout, h),
      ...(h.remarks ? [layout.wrap('OBSERVACIONES:'), layout.wrap(h.remarks)] : []),
      layout.rule(),
      ...print.lines.flatMap((l) => [
        layout.wrap(`${units(fromMilli(l.quantityMilli))} x ${l.description}`),
        ...(l.note ? [layout.wrap(`* ${l.note}`)] : []),
      ]),
      layout.rule(),
    ],
    delivered: () => q.markPrinted(h.id),
  };
};

/**
 * The pre-bill: the lines, their subtotal, the suggested tip as the invoice will carry it, and the
 * total with the tip; it says it is no invoice.
 */
export const composePreBill: Composer = async (id, ctx) => {
  const q = orderQueries(ctx.tx);
  const h = await q.header(id, ctx.session.idEmpresas);
  if (!h || h.kind !== 'order') return null;
  const layout = ctx.layoutAt(PRE_BILL_SIZE);
  const place = await q.place(h.branch_id);
  const lines = (await q.orderLines(h.id)).filter((l) => l.struck === 0);
  const subtotal = orderCents(lines);
  const tip = tipCents(subtotal);
  const row = (label: string, cents: number) => layout.columns(label, money(fromCents(cents)));
  return {
    idEmpresas: h.company_id,
    idSucursales: h.branch_id,
    lines: [
      layout.center(place.commercial_name),
      layout.center(place.branch),
      layout.rule(),
      layout.center('PRECUENTA'),
      layout.center('NO ES UNA FACTURA'),
      layout.rule(),
      layout.field('COMANDA:', String(h.ticket_number ?? '')),
      ...orderHead(layout, h),
      layout.wrap(stamp(ctx.clock.now().toISOString())),
      layout.rule(),
      ...lines.flatMap((l) => lineRows(layout, {
        description: l.description, quantity: fromMilli(l.quantity_milli), unit_price_cents: l.unit_price_cents,
        total_cents: lineCents(l.quantity_milli, l.unit_price_cents),
      }, units)),
      layout.rule(),
      row('SUBTOTAL:', subtotal),
      // The tip prints as the invoice's line of it will.
      ...(tip > 0 ? lineRows(layout, { description: TIP_DESCRIPTION, quantity: 1, unit_price_cents: tip, total_cents: tip }, units) : []),
      row('TOTAL CON PROPINA:', subtotal + tip),
      layout.rule(),
      layout.center('PROPINA SUGERIDA, VOLUNTARIA'),
      layout.center('NO ES UNA FACTURA'),
    ],
  };
};
