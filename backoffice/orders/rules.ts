// The restaurant's decisions, apart from the database: states, which order a new one joins, what
// the kitchen ticket prints and whether a sale holds an order.

import { lineCents } from '../sales/cart.js';

/** The amount of an order's lines, struck lines left out. */
export function orderCents(lines: readonly { quantity_milli: number; unit_price_cents: number; struck: number }[]): number {
  return lines.reduce((sum, l) => sum + (l.struck === 1 ? 0 : lineCents(l.quantity_milli, l.unit_price_cents)), 0);
}

/** 1 open, 3 pre-billed, 2 closed: the numbers the order list sends. */
export type OrderState = 1 | 2 | 3;

/** The state as each order record names it; the pre-billed one is singular, unlike its tab. */
export const STATE_TEXT: Readonly<Record<OrderState, string>> = { 1: 'Abiertas', 3: 'Precuenta', 2: 'Cerradas' };

export const isState = (n: number): n is OrderState => n === 1 || n === 2 || n === 3;

/**
 * What `idOrden` names: the user's open cart ("0", or nothing sent), a stored order or list, or
 * nothing readable.
 */
export function orderTarget(raw: string): { cart: true } | { id: number } | null {
  const v = raw.trim();
  if (v === '' || v === '0') return { cart: true };
  return /^\d{1,15}$/.test(v) ? { id: Number(v) } : null;
}

/** A customer's name as two waiters would both mean it: blanks and capitals aside. */
export function customerKey(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleUpperCase('es');
}

export interface TableOrder { id: number; ticketNumber: number; customer: string; state: OrderState }

export type Filing =
  | { kind: 'join'; orderId: number; ticketNumber: number }
  | { kind: 'sameTicket'; ticketNumber: number }
  | { kind: 'newTicket' };

/**
 * Where an order for a table goes, given the table's orders not yet closed. It joins the open
 * order of the same customer; another customer at a table that has a ticket gets an order of
 * their own, billed apart, under that ticket; a table with none gets a new ticket.
 */
export function fileOrder(tableOrders: readonly TableOrder[], customer: string): Filing {
  const key = customerKey(customer);
  const same = tableOrders.find((o) => o.state === 1 && customerKey(o.customer) === key);
  if (same) return { kind: 'join', orderId: same.id, ticketNumber: same.ticketNumber };
  const ticket = tableOrders[0];
  return ticket ? { kind: 'sameTicket', ticketNumber: ticket.ticketNumber } : { kind: 'newTicket' };
}

export interface KitchenRound { id: number; number: number; userId: number; prints: number }

export interface KitchenPrint {
  roundId: number;
  /** A round after the order's first ("ADICIONAL"). */
  added: boolean;
  /** The round has printed before ("REIMPRESION"). */
  again: boolean;
}

/**
 * Which round of an order (its rounds first first) the kitchen ticket asked for by `userId`
 * prints: the oldest of the user's own rounds not printed yet, else the user's last one again.
 * A user who filed none of them asks for the order's. So each waiter's print is their own
 * round, whichever of two waiters filing at once asks first.
 */
export function kitchenPrint(rounds: readonly KitchenRound[], userId: number): KitchenPrint | null {
  const own = rounds.filter((r) => r.userId === userId);
  const pool = own.length > 0 ? own : rounds;
  const round = pool.find((r) => r.prints === 0) ?? pool[pool.length - 1];
  return round ? { roundId: round.id, added: round.number > 1, again: round.prints > 0 } : null;
}

export interface HeldLine { productId: number; quantityMilli: number }
export interface SaleCartLine extends HeldLine { orderId: number | null }

export type SaleOrder = { kind: 'none' } | { kind: 'order'; orderId: number } | { kind: 'otherOrder' };

/**
 * Which restaurant order a sale of the cart closes. `named` is the order the screen sent (null:
 * none), `marks` the orders the cart's lines were billed from. A cart billed from an order
 * closes it even when the screen names none, so that its lines are never invoiced twice.
 */
export function orderOfSale(named: number | null, marks: readonly number[]): SaleOrder {
  const orderId = named ?? marks[0];
  if (orderId === undefined) return { kind: 'none' };
  return marks.every((m) => m === orderId) ? { kind: 'order', orderId } : { kind: 'otherOrder' };
}

/** True when the cart holds each of the order's lines, in at least the order's count, marked with the order. */
export function holdsOrder(orderId: number, order: readonly HeldLine[], cart: readonly SaleCartLine[]): boolean {
  return order.every((o) => cart.some((c) => c.orderId === orderId && c.productId === o.productId && c.quantityMilli >= o.quantityMilli));
}
