/*
 * Pins down the cart's arithmetic in thousandths and cents, the VAT contained in a total, and the
 * split of payments into applied amounts and change. The tables favour the edges: halves,
 * floating-point noise, zero and the upper limit.
 */
import { describe, expect, it } from 'vitest';
import { vatSplit } from '../invoicing/vat.js';
import { changeLine, countProblem, lineCents, settle, toMilli } from './cart.js';

describe('cart arithmetic', () => {
  // 0.0005 scales to 0.5 and rounds up to 1, while 1.0004 scales to 1000.4 and loses its fraction.
  it.each([
    [1, 1000], [-1, -1000], [0.1, 100], [0.0005, 1], [2.5, 2500], [1.0004, 1000],
  ])('toMilli(%s) is %s', (count, milli) => expect(toMilli(count)).toBe(milli));

  // 0.1 + 0.2 passes because scaling to 15 significant digits removes the floating-point noise and
  // leaves 300. `countProblem` refuses 0.0005, which `toMilli` alone would round.
  it.each([
    [2, false, null], [-3, false, null], [1.5, false, 'whole'], [1.5, true, null], [0.1 + 0.2, true, null],
    [1.005, true, null], [0.0005, true, 'fine'], [1.0004, true, 'fine'], [1e-7, true, 'fine'],
  ] as const)('a count of %s (by weight: %s) is refused as %s', (count, byWeight, problem) =>
    expect(countProblem(count, byWeight)).toBe(problem));

  // The limit itself is allowed, so 99,999,000 is only refused once 1000 more is added. Taking
  // from a missing line is `absent`, not `below`.
  it.each([
    [null, 1000, { kind: 'set', quantityMilli: 1000 }],
    [2000, 1000, { kind: 'set', quantityMilli: 3000 }],
    [2000, -1000, { kind: 'set', quantityMilli: 1000 }],
    [1000, -1000, { kind: 'remove' }],
    [1000, -2000, { kind: 'refuse', reason: 'below' }],
    [null, -1000, { kind: 'refuse', reason: 'absent' }],
    [1000, 0, { kind: 'refuse', reason: 'zero' }],
    [99_999_000, 1000, { kind: 'refuse', reason: 'tooMany' }],
    [100, 200, { kind: 'set', quantityMilli: 300 }],
  ] as const)('a line of %s plus %s', (current, add, change) => expect(changeLine(current, add)).toEqual(change));

  // 500 × 1999 / 1000 is 999.5 and becomes 1000; 333 × 100 / 1000 is 33.3 and becomes 33.
  it.each([
    [1000, 1250, 1250], [3000, 1999, 5997], [500, 1999, 1000], [333, 100, 33], [1500, 3, 5],
  ])('%s thousandths at %s cents make %s cents', (milli, price, total) => expect(lineCents(milli, price)).toBe(total));

  // The tax is inside the total, so both parts must add up to it again: 1200 + 10000 = 11200.
  it.each([
    [10000, 1071, 8929], [2000, 214, 1786], [14, 2, 12], [1, 0, 1], [0, 0, 0], [11200, 1200, 10000],
  ])('a total of %s cents carries %s of VAT', (total, iva, subtotal) => {
    expect(vatSplit(total)).toEqual({ ivaCents: iva, subtotalCents: subtotal });
  });
});

describe('settling the payments', () => {
  const cash = (c: number) => ({ formId: 1, tenderedCents: c, givesChange: true });
  const card = (c: number) => ({ formId: 2, tenderedCents: c, givesChange: false });

  it('splits cash and card exactly', () => {
    expect(settle(10000, [cash(6000), card(4000)])).toEqual({
      ok: true, changeCents: 0, payments: [{ ...cash(6000), appliedCents: 6000 }, { ...card(4000), appliedCents: 4000 }],
    });
  });

  it('takes the change out of the cash', () => {
    expect(settle(10000, [cash(15000)])).toEqual({ ok: true, changeCents: 5000, payments: [{ ...cash(15000), appliedCents: 10000 }] });
    // 14000 is paid for 10000; the 4000 of change comes off the cash, leaving 6000 applied.
    expect(settle(10000, [card(4000), cash(10000)])).toMatchObject({ ok: true, changeCents: 4000,
      payments: [{ appliedCents: 4000 }, { appliedCents: 6000 }] });
  });

  // In the last case 600 is owed back but the cash covers only 100, so the sale is refused.
  it.each([
    ['short', [cash(9960)], 'short'],
    ['nothing paid', [], 'short'],
    ['a card above the total', [card(12000)], 'changeWithoutCash'],
    ['more change than cash', [cash(100), card(10500)], 'changeWithoutCash'],
  ] as const)('refuses %s', (_what, tenders, reason) => expect(settle(10000, tenders)).toEqual({ ok: false, reason }));

  // Paying 0 of 0 is not short, so an empty list of payments settles.
  it('takes a sale of nothing paid with nothing', () => {
    expect(settle(0, [])).toEqual({ ok: true, changeCents: 0, payments: [] });
  });
});
