/*
 * Pins the arithmetic of computeCharge with fixed instants and literal results, needing neither an
 * app nor a database. Stays are built as an offset in milliseconds from one entry time, and the
 * hourly cases priced through the helper cost 1000 cents an hour. The expected rows sit on both
 * sides of the minutes where another hour begins.
 */
import { describe, expect, it } from 'vitest';
import { computeCharge, TARIFF_TYPE } from './charge.js';

const entry = new Date('2025-06-26T14:00:00.000Z');
const after = (ms: number) => new Date(entry.getTime() + ms);
const MIN = 60_000;

const perHour = (ms: number, graceMinutes = 10) =>
  computeCharge({ enteredAt: entry, exitAt: after(ms), tariffType: TARIFF_TYPE.perHour, priceCents: 1000, graceMinutes });

describe('computeCharge', () => {
  // The edges follow from the ten minutes' grace: 70 − 10 = 60 gives ceil(60 / 60) = 1, while one
  // extra millisecond makes 71 minutes and ceil(61 / 60) = 2.
  it.each([
    [0, 0, 1],
    [10 * MIN, 10, 1],
    [11 * MIN, 11, 1],
    [60 * MIN, 60, 1],
    [70 * MIN, 70, 1],
    [70 * MIN + 1, 71, 2], // a started minute counts
    [71 * MIN, 71, 2],
    [130 * MIN, 130, 2],
    [131 * MIN, 131, 3],
    [3 * 24 * 60 * MIN + 5 * MIN, 4325, 72], // three days and five minutes
  ])('per hour, %i ms parked are %i minutes and %i hours', (ms, minutes, hours) => {
    expect(perHour(ms)).toEqual({ minutes, quantity: hours, cents: hours * 1000, timeBased: true });
  });

  it('counts a stay across local midnight from the instants', () => {
    // 23:30 to 01:15 in Guatemala: 105 minutes.
    const c = computeCharge({
      enteredAt: new Date('2025-06-27T05:30:00.000Z'), exitAt: new Date('2025-06-27T07:15:00.000Z'),
      tariffType: TARIFF_TYPE.perHour, priceCents: 500, graceMinutes: 10,
    });
    expect(c).toEqual({ minutes: 105, quantity: 2, cents: 1000, timeBased: true });
  });

  it.each([[60 * MIN, 1], [61 * MIN, 2], [120 * MIN, 2], [121 * MIN, 3]])(
    'with no grace, %i ms pay %i hours', (ms, hours) => {
      expect(perHour(ms, 0).quantity).toBe(hours);
    });

  it('charges a flat tariff once whatever the stay', () => {
    const c = computeCharge({ enteredAt: entry, exitAt: after(500 * MIN), tariffType: TARIFF_TYPE.flat, priceCents: 2500, graceMinutes: 10 });
    expect(c).toEqual({ minutes: 500, quantity: 1, cents: 2500, timeBased: false });
  });

  it('takes an exit before the entry as no time, never as a credit', () => {
    // Zero minutes less ten of grace is negative, so the minimum of one unit sets the price.
    expect(perHour(-30 * MIN)).toEqual({ minutes: 0, quantity: 1, cents: 1000, timeBased: true });
  });
});
