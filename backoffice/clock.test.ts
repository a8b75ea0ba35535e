/*
 * Pins the conversions between UTC instants and Guatemala calendar text, in both directions, to
 * fixed dates.
 */
import { expect, it } from 'vitest';
import { localDate, localDateTime, localDayStart, localIsoDate } from './clock.js';

it('shows instants in Guatemala time, six hours behind UTC', () => {
  // 03:15 UTC less six hours is 21:15 of the day before, so the date must change too.
  const d = new Date('2025-06-27T03:15:09Z');
  expect([localDate(d), localIsoDate(d), localDateTime(d)]).toEqual(['26-06-2025', '2025-06-26', '26-06-2025 21:15:09']);
});

it.each([
  ['26-06-2025', '2025-06-26T06:00:00.000Z'],
  ['2025-06-26', '2025-06-26T06:00:00.000Z'],
  ['01-01-2025', '2025-01-01T06:00:00.000Z'],
  ['31-02-2025', null],
  ['2025/06/26', null],
  ['', null],
])('the local day %j starts at %s', (day, start) => expect(localDayStart(day)?.toISOString() ?? null).toBe(start));
