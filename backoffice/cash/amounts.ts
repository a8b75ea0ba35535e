import { toCents } from '../money.js';
import { OperationError, text, type Fields } from '../fields.js';

/**
 * An amount read the way the cash screen reads its own fields: only digits, "-" and "." count,
 * and an empty or unreadable text is 0. The cut stores what the cashier saw, so it must not
 * read "1,500" differently from the screen.
 */
export function lenientAmount(value: string): number {
  const n = Number.parseFloat(value.replace(/[^0-9.-]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

// Ten thousand million quetzales is far past any till; past it cents stop being exact integers.
const MAX_CENTS = 1e12;

/** The field read leniently, in whole cents; a figure beyond any till is refused. */
export function lenientCents(f: Fields, name: string): number {
  const cents = toCents(lenientAmount(text(f, name)));
  if (Math.abs(cents) > MAX_CENTS) throw new OperationError(`Monto fuera de rango en ${name}`);
  return cents;
}
