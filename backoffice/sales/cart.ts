// Cart and sale arithmetic in whole cents and thousandths of a unit, so that sums are exact.

import { toCents } from '../money.js';

/** Most units a line may hold: more is a typing slip, not a sale. */
export const MAX_QUANTITY_MILLI = 99_999_000;

/** A count as sent ("1", "-1", "0.5") in thousandths, halves away from zero. */
export function toMilli(count: number): number {
  const scaled = Number((Math.abs(count) * 1000).toPrecision(15));
  const milli = Math.round(scaled);
  return count < 0 && milli !== 0 ? -milli : milli;
}

export const fromMilli = (milli: number): number => milli / 1000;

/**
 * Why a count cannot be taken for a product, or null: no finer than thousandths, which the cart
 * keeps (0.0005 is not made 0.001), and in whole units unless the product is sold by weight.
 */
export function countProblem(count: number, byWeight: boolean): 'fine' | 'whole' | null {
  const scaled = Number((Math.abs(count) * 1000).toPrecision(15));
  if (!Number.isInteger(scaled)) return 'fine';
  return !byWeight && scaled % 1000 !== 0 ? 'whole' : null;
}

/** A line's amount: units times the unit price, to the cent, halves up. */
export function lineCents(quantityMilli: number, unitPriceCents: number): number {
  return Math.round((quantityMilli * unitPriceCents) / 1000);
}

export type LineChange =
  | { kind: 'set'; quantityMilli: number }
  | { kind: 'remove' }
  | { kind: 'refuse'; reason: 'zero' | 'absent' | 'below' | 'tooMany' };

/**
 * What adding `addMilli` (negative takes away) does to a line holding `currentMilli`
 * (null: no line yet). A line that reaches 0 goes; one that would go below 0 is left alone.
 */
export function changeLine(currentMilli: number | null, addMilli: number): LineChange {
  if (addMilli === 0) return { kind: 'refuse', reason: 'zero' };
  const next = (currentMilli ?? 0) + addMilli;
  if (currentMilli === null && addMilli < 0) return { kind: 'refuse', reason: 'absent' };
  if (next < 0) return { kind: 'refuse', reason: 'below' };
  if (next === 0) return { kind: 'remove' };
  if (next > MAX_QUANTITY_MILLI) return { kind: 'refuse', reason: 'tooMany' };
  return { kind: 'set', quantityMilli: next };
}

export interface Tender { formId: number; tenderedCents: number; givesChange: boolean }
export interface AppliedTender extends Tender { appliedCents: number }

export type Settlement =
  | { ok: true; changeCents: number; payments: AppliedTender[] }
  | { ok: false; reason: 'short' | 'changeWithoutCash' };

/**
 * Splits what was handed over into what each form paid of the sale and the change. The change
 * comes out of the forms that give it (cash), the last such payment first; a card paying more
 * than the sale is refused, since no till hands that back.
 */
export function settle(totalCents: number, tenders: readonly Tender[]): Settlement {
  const paid = tenders.reduce((sum, t) => sum + t.tenderedCents, 0);
  if (paid < totalCents) return { ok: false, reason: 'short' };
  const changeCents = paid - totalCents;
  let owed = changeCents;
  const payments = tenders.map((t) => ({ ...t, appliedCents: t.tenderedCents }));
  for (let i = payments.length - 1; i >= 0 && owed > 0; i--) {
    const p = payments[i]!;
    if (!p.givesChange) continue;
    const back = Math.min(owed, p.appliedCents);
    p.appliedCents -= back;
    owed -= back;
  }
  if (owed > 0) return { ok: false, reason: 'changeWithoutCash' };
  return { ok: true, changeCents, payments };
}

/** An amount in quetzales as whole cents; kept here so the sale code reads in one unit. */
export const cents = toCents;
