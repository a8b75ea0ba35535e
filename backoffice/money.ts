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
