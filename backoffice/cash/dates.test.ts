import { describe, expect, it } from 'vitest';
import { fieldsOf } from '../fields.js';
import { localIsoDate, toStored } from '../clock.js';
import { dayOfInstant, dayRange, daysIn, readDay } from './dates.js';

describe('readDay', () => {
  // A null has two causes: the text does not fit the format, as with "6-6-2025", or it fits but
  // names no real day. 29 February passes for 2024, a leap year, and fails for 2025.
  it.each([
    ['26-06-2025', 'DD-MM-YYYY', '2025-06-26'],
    ['29-02-2024', 'DD-MM-YYYY', '2024-02-29'],
    ['2025-06-26', 'YYYY-MM-DD', '2025-06-26'],
    ['31-02-2025', 'DD-MM-YYYY', null],
    ['29-02-2025', 'DD-MM-YYYY', null],
    ['00-06-2025', 'DD-MM-YYYY', null],
    ['26-13-2025', 'DD-MM-YYYY', null],
    ['2025-06-26', 'DD-MM-YYYY', null],
    ['26-06-2025', 'YYYY-MM-DD', null],
    ['6-6-2025', 'DD-MM-YYYY', null],
    ['26/06/2025', 'DD-MM-YYYY', null],
    ['', 'DD-MM-YYYY', null],
  ] as const)('%j as %s is %s', (text, format, day) => expect(readDay(text, format)).toBe(day));
});

describe('dayRange', () => {
  it('runs from local midnight of the first day to local midnight after the last', () => {
    // `until` is exclusive: the last day is the 27th, so the range ends as the 28th begins, while
    // `lastDay` stays the 27th.
    const range = dayRange(fieldsOf({ a: '26-06-2025', b: '27-06-2025' }), 'a', 'b', 'DD-MM-YYYY');
    // Guatemala is six hours behind UTC all year.
    expect(range).toEqual({
      from: '2025-06-26T06:00:00.000Z', until: '2025-06-28T06:00:00.000Z', firstDay: '2025-06-26', lastDay: '2025-06-27',
    });
  });

  it('crosses a month and a year end', () => {
    // The same day at both ends is a valid range of one full day.
    expect(dayRange(fieldsOf({ a: '2025-12-31', b: '2025-12-31' }), 'a', 'b', 'YYYY-MM-DD').until).toBe('2026-01-01T06:00:00.000Z');
  });

  // The message names the offending field, `a` or `b`, and an empty date is refused like an
  // impossible one.
  it.each([
    [{ a: '27-06-2025', b: '26-06-2025' }, 'La fecha de inicio es posterior a la fecha fin'],
    [{ a: '31-02-2025', b: '26-06-2025' }, 'Fecha inválida en a: use DD-MM-YYYY'],
    [{ a: '26-06-2025', b: '' }, 'Fecha inválida en b: use DD-MM-YYYY'],
  ])('refuses %j', (fields, message) => {
    expect(() => dayRange(fieldsOf(fields), 'a', 'b', 'DD-MM-YYYY')).toThrow(message);
  });
});

describe('dayOfInstant', () => {
  const range = { firstDay: '2025-12-30', lastDay: '2026-01-01' };
  const dayOf = dayOfInstant(range);

  it.each([
    ['2025-12-30T06:00:00.000Z', '2025-12-30'],
    ['2025-12-31T05:59:59.999Z', '2025-12-30'],
    ['2025-12-31T06:00:00.000Z', '2025-12-31'],
    ['2026-01-02T05:59:59.999Z', '2026-01-01'],
  ])('reads %s as the local day %s', (stored, day) => expect(dayOf(stored)).toBe(day));

  it('agrees with the time zone at every minute of the range', () => {
    const from = Date.parse('2025-12-30T06:00:00.000Z');
    const until = Date.parse('2026-01-02T06:00:00.000Z');
    const wrong: string[] = [];
    for (let ms = from; ms < until; ms += 60_000) {
      const at = new Date(ms);
      if (dayOf(toStored(at)) !== localIsoDate(at)) wrong.push(toStored(at));
    }
    expect(wrong).toEqual([]);
  });

  it('counts the days of a range, both ends included', () => {
    expect([daysIn(range), daysIn({ firstDay: '2024-02-01', lastDay: '2024-03-02' })]).toEqual([3, 31]);
  });
});
