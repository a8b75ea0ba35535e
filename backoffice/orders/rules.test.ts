import { describe, expect, it } from 'vitest';
import { fileOrder, kitchenPrint, orderOfSale, type KitchenRound, type TableOrder } from './rules.js';
import { tipCents } from './tip.js';

describe('where an order for a table goes', () => {
  const ana: TableOrder = { id: 7, ticketNumber: 12, customer: 'Ana María', state: 1 };
  // Both names go through `customerKey`, so '  ANA   maría' and 'Ana María' both become 'ANA
  // MARÍA' and join. State 3 never joins, even for the same name.
  it.each([
    ['a table without orders', [], 'Ana', { kind: 'newTicket' }],
    ["the open order of the same customer, blanks and capitals aside", [ana], '  ANA   maría', { kind: 'join', orderId: 7, ticketNumber: 12 }],
    ['another customer at a table with a ticket', [ana], 'Luis', { kind: 'sameTicket', ticketNumber: 12 }],
    ['a nameless customer at a table with a named one', [ana], '', { kind: 'sameTicket', ticketNumber: 12 }],
    ["the same customer whose order was pre-billed", [{ ...ana, state: 3 }], 'Ana María', { kind: 'sameTicket', ticketNumber: 12 }],
    ['the second of two customers', [{ ...ana, customer: '' }, { ...ana, id: 8, customer: 'Luis' }], 'luis', { kind: 'join', orderId: 8, ticketNumber: 12 }],
  ] as const)('%s', (_what, orders, customer, filing) => {
    expect(fileOrder(orders, customer)).toEqual(filing);
  });
});

describe('which round a kitchen ticket prints', () => {
  const round = (id: number, userId: number, prints: number): KitchenRound => ({ id, number: id, userId, prints });
  it.each([
    ["the user's only round, new", [round(1, 7, 0)], 7, { roundId: 1, added: false, again: false }],
    ["the user's round, though another's before it is not printed", [round(1, 8, 0), round(2, 7, 0)], 7, { roundId: 2, added: true, again: false }],
    ["the other waiter's, asking first", [round(1, 8, 0), round(2, 7, 0)], 8, { roundId: 1, added: false, again: false }],
    ["the user's oldest not printed", [round(1, 7, 1), round(2, 7, 0), round(3, 7, 0)], 7, { roundId: 2, added: true, again: false }],
    ["the user's last again, all printed", [round(1, 7, 1), round(2, 8, 0), round(3, 7, 2)], 7, { roundId: 3, added: true, again: true }],
    ['the oldest not printed, for a user who filed none', [round(1, 8, 1), round(2, 9, 0)], 7, { roundId: 2, added: true, again: false }],
    ['nothing, without rounds', [], 7, null],
  ] as const)('%s', (_what, rounds, userId, print) => {
    expect(kitchenPrint(rounds, userId)).toEqual(print);
  });
});

describe('which order a sale closes', () => {
  // An empty `marks` agrees with the order named, so 5 with [] gives order 5; with none named, [5,
  // 6] takes 5 and fails on 6.
  it.each([
    ['a counter sale', null, [], { kind: 'none' }],
    ['the order named, as billed', 5, [5], { kind: 'order', orderId: 5 }],
    ['the order named, though the cart holds none of it', 5, [], { kind: 'order', orderId: 5 }],
    ['the order billed, when none is named', null, [5], { kind: 'order', orderId: 5 }],
    ['another order than the one billed', 6, [5], { kind: 'otherOrder' }],
    ['a cart billed from two orders', null, [5, 6], { kind: 'otherOrder' }],
  ] as const)('%s', (_what, named, marks, sale) => {
    expect(orderOfSale(named, marks)).toEqual(sale);
  });
});

// Halves go up: 5775 / 10 is 577.5, giving 578.
it.each([
  [5775, 578], [1230, 123], [10000, 1000], [5, 1], [4, 0], [0, 0],
])('the tip of %i cents is %i cents', (order, tip) => {
  expect(tipCents(order)).toBe(tip);
});
