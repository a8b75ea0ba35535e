import { toStored } from '../clock.js';
import { OperationError, readId } from '../fields.js';
import type { OperationContext } from '../operation.js';
import { ORDER_MESSAGES } from './messages.js';
import { orderQueries } from './queries.js';
import { holdsOrder, orderOfSale } from './rules.js';
import { listSale, undoListSale } from '../giftlists/till.js';
import { requireStrict, type Tx } from '../db/engine.js';

/** The restaurant order a counter sale closes, or the gift list it strikes lines of, once the sale is issued. */
export interface ClosingOrder {
  orderId: number;
  /** Closes the order with its sale (or strikes the list's lines), in the sale's transaction; refuses when it closed meanwhile. */
  close(saleId: number): Promise<void>;
}

/**
 * The order that the sale of the user's cart closes, or null for a sale of the counter alone.
 * `idPedidos` is what the screen sent. The order must be the branch's, not closed, and its lines
 * must all be in the cart as billing it put them there. A cart billed from an order closes it
 * even when the screen names none, so that the order is never invoiced twice.
 */
export async function orderToClose(ctx: OperationContext, idPedidos: string): Promise<ClosingOrder | null> {
  const { tx, session } = ctx;
  const q = orderQueries(tx);
  const raw = idPedidos.trim();
  const named = raw === '' ? null : readId(raw);
  if (raw !== '' && named === null) throw new OperationError(ORDER_MESSAGES.notAnOrder);
  const cart = (await q.saleCartLines(session.idUsuarios, session.idEmpresas))
    .map((l) => ({ productId: l.product_id, quantityMilli: l.quantity_milli, orderId: l.order_id }));
  const marks = [...new Set(cart.flatMap((l) => (l.orderId === null ? [] : [l.orderId])))];
  const sale = orderOfSale(named, marks);
  if (sale.kind === 'none') return null;
  if (sale.kind === 'otherOrder') throw new OperationError(ORDER_MESSAGES.otherOrder);
  // An order's lines and a list's are written by the waiters' and the parents' screens, which
  // take no lock of the cart: what the sale checks of them holds only in a strict run.
  requireStrict(tx);
  const order = await q.header(sale.orderId, session.idEmpresas);
  // A gift list named at the till is not closed: the sale strikes what it sold of it.
  if (order?.kind === 'list') return listSale(tx, order.id, cart);
  if (!order || order.kind !== 'order' || order.branch_id !== session.idSucursales) {
    throw new OperationError(ORDER_MESSAGES.notAnOrder);
  }
  if (order.state === 2) throw new OperationError(ORDER_MESSAGES.billed);
  const lines = (await q.orderLines(order.id)).filter((l) => l.struck === 0)
    .map((l) => ({ productId: l.product_id, quantityMilli: l.quantity_milli }));
  if (!holdsOrder(order.id, lines, cart)) throw new OperationError(ORDER_MESSAGES.notInSale);
  return {
    orderId: order.id,
    close: async (saleId) => {
      if (!await q.close(order.id, toStored(ctx.clock.now()), saleId)) throw new OperationError(ORDER_MESSAGES.billed);
    },
  };
}

/**
 * What annulling a sale undoes of what its issue closed: the order it closed is pre-billed again,
 * to be billed anew, and the gift-list lines it struck are open again, in the annulment's transaction.
 */
export async function undoClosing(tx: Tx, saleId: number): Promise<void> {
  await orderQueries(tx).reopen(saleId);
  await undoListSale(tx, saleId);
}
