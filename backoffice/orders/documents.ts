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

function orderHead(layout: ReceiptLayout, h: HeaderRow): string[][] {
  return [
    layout.field('MESA:', h.table_name),
    layout.field('MESERO:', h.waiter_name),
    ...(h.customer ? [layout.field('CLIENTE:', h.customer)] : []),
  ];
}

/**
 * The kitchen ticket of one round: table, waiter, customer, the round's note and its lines with
 * theirs. A round after the order's first is marked "ADICIONAL", one printed before
 * "REIMPRESION". Each user's print is their own round (`kitchenPrint`); handing it out records it
 * as printed.
 */
export const composeKitchenTicket: Composer = async (id, ctx) => {
  const q = orderQueries(ctx.tx);
  const h = await q.header(id, ctx.session.idEmpresas);
  if (!h || h.kind !== 'order') return null;
  const rounds = await q.rounds(h.id);
  const print = kitchenPrint(rounds.map((r) => ({ id: r.id, number: r.number, userId: r.user_id, prints: r.prints })), ctx.session.idUsuarios);
  if (!print) return null;
  const round = rounds.find((r) => r.id === print.roundId)!;
  const layout = ctx.layoutAt(KITCHEN_SIZE);
  const lines = await q.roundLines(round.id);
  return {
    idEmpresas: h.company_id,
    idSucursales: h.branch_id,
    lines: [
      layout.wrap(`COMANDA No. ${h.ticket_number ?? ''}`),
      ...(print.added ? [layout.wrap('ADICIONAL')] : []),
      ...(print.again ? [layout.wrap('REIMPRESION')] : []),
      layout.wrap(stamp(ctx.clock.now().toISOString())),
      ...orderHead(layout, h),
      ...(round.remarks ? [layout.wrap('OBSERVACIONES:'), layout.wrap(round.remarks)] : []),
      layout.rule(),
      ...lines.flatMap((l) => [
        layout.wrap(`${units(fromMilli(l.quantity_milli))} x ${l.description}`),
        ...(l.note ? [layout.wrap(`* ${l.note}`)] : []),
      ]),
      layout.rule(),
    ],
    delivered: () => q.roundPrinted(round.id),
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
