// Amounts are kept as whole cents so that sums over many sales come out exact.

/** An amount in quetzales to whole cents, halves away from zero. */
export function toCents(amount: number): number {
  // toPrecision drops the binary noise of e.g. 1.005 * 100 = 100.49999999999999.
  const scaled = Number((Math.abs(amount) * 100).toPrecision(15));
  const cents = Math.round(scaled);
  return amount < 0 && cents !== 0 ? -cents : cents;
}

/** Whole cents back to quetzales. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** A price as the catalogue's replies write it, with its two decimals: 150 cents is "1.50". */
export function priceText(cents: number): string {
  return fromCents(cents).toFixed(2);
}

/**
 * The most one amount may be, in cents (a sale, a payment, a cost): Q 99,999,999.99. Anything
 * larger is a slip of the keys or an attack, and would still have to add up in a cut.
 */
export const MAX_AMOUNT_CENTS = 9_999_999_999;

/** True for whole cents above 0 and within the ceiling. */
export function payableCents(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents > 0 && cents <= MAX_AMOUNT_CENTS;
}

/**
 * True when the change handed back reaches the limit (in quetzales; 0 sets none): no till hands
 * back a note of the largest kind or more, so such cash was mistyped.
 */
export function changeTooLarge(changeCents: number, limit: number): boolean {
  return limit > 0 && changeCents >= limit * 100;
}
