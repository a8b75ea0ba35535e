import { randomBytes } from 'node:crypto';
import { localDateTime, localIsoDate, toStored } from '../clock.js';
import { amount, OperationError, readId, text, type Fields } from '../fields.js';
import { toCents } from '../money.js';
import { reads, writes, type Operations, type Reply } from '../operation.js';
import { orderQueries } from '../orders/queries.js';
import { orderCents } from '../orders/rules.js';
import { GIFT_LIST_MESSAGES } from './messages.js';
import { giftListQueries } from './queries.js';

export { GIFT_LIST_MESSAGES } from './messages.js';

// The list detail shows a refusal's `Query`.
const queryRefusal = (message: string): Reply => [{ message: 'error', error: message, msj: message, Query: message }];

const required = (f: Fields, name: string, message: string): string => {
  const v = text(f, name).trim();
  if (v === '') throw new OperationError(message);
  return v;
};

/** A list's key for its guest address: unguessable, so that list ids in sequence open nothing. */
export const newGuestKey = (): string => randomBytes(18).toString('base64url');

/** Gift lists: saving the open order cart as a list, the company's lists and striking a line. */
export const giftListOperations: Operations = {
  guardarLista: writes(async (f, { tx, session, clock }) => {
    const mother = required(f, 'nombreCliente', GIFT_LIST_MESSAGES.noMother);
    const telephone = required(f, 'telefono', GIFT_LIST_MESSAGES.noTelephone);
    const email = required(f, 'mail', GIFT_LIST_MESSAGES.noMail);
    const orders = orderQueries(tx);
    const lines = await orders.cartLines(session.idUsuarios);
    if (lines.length === 0) throw new OperationError(GIFT_LIST_MESSAGES.emptyCart);
    // The screen's total is what the parents saw; it must be the cart's now, or the cart changed.
    if (toCents(amount(f, 'total', GIFT_LIST_MESSAGES.totalMismatch)) !== orderCents(lines)) {
      throw new OperationError(GIFT_LIST_MESSAGES.totalMismatch);
    }
    const now = clock.now();
    const idPedidos = await giftListQueries(tx).insertList({
      company: session.idEmpresas, branch: session.idSucursales, user: session.idUsuarios, mother, telephone, email,
      father: text(f, 'nombrePapa').trim(), baby: text(f, 'nombreBebe').trim(), at: toStored(now), date: localIsoDate(now),
      guestKey: newGuestKey(),
    });
    await orders.fileCart(idPedidos, session.idUsuarios);
    return [{ message: 'success', idPedidos }];
  }, { audit: { action: 'order', request: ['total'], reply: ['idPedidos'] } }),

  getListas: reads(async (_f, { tx, session }) => {
    const rows = await giftListQueries(tx).lists(session.idEmpresas);
    if (rows.length === 0) return null;
    // The screen's labels put each of the parents' data under a field of the order record.
    return rows.map((r) => ({
      id: r.id, nombre: r.mother, otros: r.baby, mesero: r.father, telefono: r.telephone, observaciones: r.email,
      created_at: localDateTime(new Date(r.created_at)),
    }));
  }),

  tacharProducto: writes(async (f, { tx, session }) => {
    const q = giftListQueries(tx);
    const id = readId(text(f, 'id'));
    const line = id === null ? undefined : await q.lineOfCompany(id, session.idEmpresas);
    if (!line) return queryRefusal(GIFT_LIST_MESSAGES.noLine);
    if (!await q.strike(line.id)) return queryRefusal(GIFT_LIST_MESSAGES.struck);
    return [{ message: 'success' }];
  }),
};
