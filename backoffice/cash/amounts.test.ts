/*
 * Pins down how loosely typed cash amounts are read, and where a figure becomes too large to
 * accept.
 */
import { expect, it } from 'vitest';
import { fieldsOf } from '../fields.js';
import { lenientAmount, lenientCents } from './amounts.js';

// "Q. 12.30" keeps its first dot: ".12.30" remains, and parsing stops at the second dot, giving
// 0.12.
it.each([
  ['1,500', 1500], ['-1,234.50', -1234.5], ['', 0], ['abc', 0], ['Q. 12.30', 0.12], ['0.00', 0], ['1.2.3', 1.2],
])('lenientAmount(%j) is %s, as the cash screen reads it', (text, value) => expect(lenientAmount(text)).toBe(value));

it('refuses a figure past any till instead of storing an inexact one', () => {
  expect(() => lenientCents(fieldsOf({ x: '99999999999999999999' }), 'x')).toThrow('Monto fuera de rango en x');
});
