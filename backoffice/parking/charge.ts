/** How a tariff charges, by its product's family (the wire's `idFamiliaNivel2`). */
export const TARIFF_TYPE = { perHour: 1, flat: 2 } as const;

export interface ChargeInput {
  enteredAt: Date;
  exitAt: Date;
  tariffType: number | null;
  priceCents: number;
  graceMinutes: number;
}

export interface Charge {
  /** Whole minutes parked, a started minute counting as one. */
  minutes: number;
  /** Units charged: hours for a time-based tariff, 1 for a flat one. */
  quantity: number;
  cents: number;
  timeBased: boolean;
}

const MINUTE = 60_000;

/**
 * What a stay costs. Per hour, every started hour counts, but each full hour is followed by
 * `graceMinutes` in which no new hour starts: hours = max(1, ceil((minutes − grace) / 60)), so
 * with 10 minutes' grace 0..70 minutes pay 1 hour, 71..130 pay 2. Minutes come from the two
 * instants, so stays across midnight or over several days need nothing special. Any tariff
 * that is not flat charges by time: a tariff without a type must not go out for free.
 */
export function computeCharge(input: ChargeInput): Charge {
  const elapsed = input.exitAt.getTime() - input.enteredAt.getTime();
  // An entry stamped after the exit (a clock set back) is a stay of no time, never a credit.
  const minutes = Math.max(0, Math.ceil(elapsed / MINUTE));
  if (input.tariffType === TARIFF_TYPE.flat) {
    return { minutes, quantity: 1, cents: input.priceCents, timeBased: false };
  }
  const quantity = Math.max(1, Math.ceil((minutes - input.graceMinutes) / 60));
  return { minutes, quantity, cents: quantity * input.priceCents, timeBased: true };
}
