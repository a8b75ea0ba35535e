/*
 * Checks `ticketTime` against fixed wall times and against `byIntl`, which formats the same
 * instant through `localDate` and `localTime`, so a wrong cached offset shows up as a
 * disagreement.
 */
import { describe, expect, it } from 'vitest';
import { localDate, localTime } from '../clock.js';
import { ticketTime } from './operations.js';

// What the list showed before entry times were formatted by arithmetic.
const byIntl = (stored: string) => {
  const d = new Date(stored);
  return `${localDate(d).replace(/-/g, '/')} ${localTime(d).slice(0, 5)}`;
};

describe('ticketTime', () => {
  it.each([
    ['2025-06-26T14:00:00.000Z', '26/06/2025 08:00'],
    ['2025-06-27T05:59:59.999Z', '26/06/2025 23:59'],
    ['2025-01-01T06:00:00.000Z', '01/01/2025 00:00'],
    // The summer of 2006, when the country kept daylight saving time.
    ['2006-04-30T05:59:00.000Z', '29/04/2006 23:59'],
    ['2006-04-30T06:00:00.000Z', '30/04/2006 01:00'],
    ['2006-10-01T05:30:00.000Z', '30/09/2006 23:30'],
  ])('shows %s as %s in the car park\'s time', (stored, shown) => {
    expect(ticketTime(stored)).toBe(shown);
    expect(ticketTime(stored)).toBe(byIntl(stored));
  });

  it('agrees with the time-zone database hour by hour over two years', () => {
    const from = Date.parse('2005-12-31T00:00:00.000Z');
    // The step of 53 min 7 s is under an hour, so no UTC hour, the unit offsets are cached by, is
    // skipped, while minutes and seconds keep shifting.
    for (let at = from; at < from + 2 * 366 * 86_400_000; at += 53 * 60_000 + 7_000) {
      const stored = new Date(at).toISOString();
      // Asserting only on a mismatch spares about 19,800 passing `expect` calls.
      if (ticketTime(stored) !== byIntl(stored)) expect(ticketTime(stored)).toBe(byIntl(stored));
    }
  });
});
