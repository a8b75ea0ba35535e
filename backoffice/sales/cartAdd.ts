// The add of every cart (the sale cart, the order cart, a stored order or list): a count sent to
// one product's line, written by single statements so that terminals adding at once all count.

import { amount, OperationError, type Fields } from '../fields.js';
import { changeLine, MAX_QUANTITY_MILLI, toMilli } from './cart.js';

/** Why an add wrote nothing. */
export type AddRefusal = 'zero' | 'absent' | 'below' | 'tooMany' | 'noPrice';

/** One product's line of one cart, as the add sees it; each write is one statement. */
export interface CartLine {
  /** Adds `addMilli` (above 0) at `price`, making the line when there is none; false when the sum would pass `maxMilli`. */
  add(addMilli: number, price: number, maxMilli: number): Promise<boolean>;
  /** Counts the line up or down, keeping its price; false when there is none or the count would leave 1 to `maxMilli`. */
  count(addMilli: number, maxMilli: number): Promise<boolean>;
  /** Removes the line when it holds exactly `milli`; true when it did. */
  removeIfHolding(milli: number): Promise<boolean>;
  /** What the line holds now; null when there is none. */
  quantity(): Promise<number | null>;
}

/** The field `cantidad` in thousandths; unreadable or absurd refuses the request with `message`. */
export function countField(f: Fields, message: string): number {
  const milli = toMilli(amount(f, 'cantidad', message));
  if (Math.abs(milli) > Number.MAX_SAFE_INTEGER / 1000) throw new OperationError(message);
  return milli;
}

/**
 * Adds `addMilli` (negative takes away) to the line. `price` is what a line made or added to
 * takes; null when the add brings none, so that only a line already there may be counted. A
 * line that reaches 0 goes. Answers null when written, else why nothing was.
 */
export async function addToCartLine(line: CartLine, addMilli: number, price: number | null): Promise<AddRefusal | null> {
  if (addMilli === 0) return 'zero';
  const fits = addMilli > 0 && addMilli <= MAX_QUANTITY_MILLI;
  if (fits && price !== null) {
    if (await line.add(addMilli, price, MAX_QUANTITY_MILLI)) return null;
  } else if (await line.count(addMilli, MAX_QUANTITY_MILLI)) {
    return null;
  } else if (addMilli < 0 && await line.removeIfHolding(-addMilli)) {
    return null;
  }
  // Nothing was written: the line as it stands says why.
  const current = await line.quantity();
  if (current === null && fits) return 'noPrice';
  const change = changeLine(current, addMilli);
  return change.kind === 'refuse' ? change.reason : 'tooMany';
}
