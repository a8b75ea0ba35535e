/*
 * Checks the amount helpers in both directions, text to number and number to display or request
 * text, with the odd inputs each must absorb.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatCount, numberText, parseAmount } from './amounts.js';

describe('amounts', () => {
  it.each([
    ['1,234.50', 1234.5], ['', 0], ['abc', 0], ['-12.5', -12.5], ['1500.5', 1500.5],
    ['1,500', 1500], [null, 0], [undefined, 0], [42, 42],
  ])('parseAmount(%j) is %s', (text, value) => expect(parseAmount(text)).toBe(value));

  // -0.001 rounds to "-0.00", whose sign is then dropped.
  it.each([
    [1234.5, '1,234.50'], [0, '0.00'], [-1234.5, '-1,234.50'], [1234.567, '1,234.57'], [-0.001, '0.00'], [1e6, '1,000,000.00'],
  ])('formatAmount(%s) is %s', (n, text) => expect(formatAmount(n)).toBe(text));

  it('formats counts without decimals', () => expect(formatCount(1234)).toBe('1,234'));

  // For 1.5e-7 the digits "15" have their point at 1 - 7 = -6, which puts six zeros before them.
  it.each([
    [15 / 1.12 * 0.12 * 100 / 100, '1.607142857142857'], [15, '15'], [0.5, '0.5'], [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'], [-2.5e-7, '-0.00000025'], [123e20, '12300000000000000000000'],
  ])('numberText(%s) is %s', (n, text) => expect(numberText(n)).toBe(text));
});
