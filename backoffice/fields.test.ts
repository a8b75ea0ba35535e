/*
 * Pins down which raw form texts the field readers accept, what value they give, and which they
 * refuse with an `OperationError`.
 */
import { describe, expect, it } from 'vitest';
import { amount, decodeFields, fieldsOf, id, int, list, OperationError, text } from './fields.js';

describe('amount', () => {
  it.each([
    ['15', 15], ['', 0], ['0.00', 0], ['1.607142857142857', 1.607142857142857], ['-50', -50], ['1e-7', 1e-7], ['.5', 0.5],
  ])('reads %j as %s', (value, expected) => expect(amount(fieldsOf({ total: value }), 'total')).toBe(expected));

  // Two checks are at work: `Number('0x10')` is 16, so only the pattern refuses it, while '1e999'
  // fits the pattern but overflows to Infinity and fails the finite check.
  it.each(['abc', '1,234.50', 'Q. 5', '0x10', 'Infinity', '1e999', '--1'])('refuses %j', (value) => {
    expect(() => amount(fieldsOf({ total: value }), 'total', 'Total invalido')).toThrow(new OperationError('Total invalido'));
  });

  it('counts an absent field as 0', () => expect(amount(fieldsOf({}), 'total')).toBe(0));
});

describe('int', () => {
  it.each([['12', 12], [' 7 ', 7], ['-3', -3]])('reads %j as %s', (value, expected) => expect(int(fieldsOf({ id: value }), 'id')).toBe(expected));
  // Unlike `amount`, an empty text is refused, not read as 0. The last case has 16 digits, one
  // over the limit that keeps values exactly representable as a number.
  it.each(['', '1.5', 'x', '1234567890123456'])('refuses %j', (value) => expect(() => int(fieldsOf({ id: value }), 'id')).toThrow(OperationError));
});

describe('id', () => {
  // Leading zeros count towards the 15 digits but not towards the value.
  it.each([['12', 12], [' 7 ', 7], ['000000000000001', 1]])('reads %j as %s', (value, expected) =>
    expect(id(fieldsOf({ idVenta: value }), 'idVenta', 'Documento no encontrado')).toBe(expected));
  it.each(['', '-3', '1.5', '1e3', 'x', '1234567890123456'])('refuses %j with the message given', (value) =>
    expect(() => id(fieldsOf({ idVenta: value }), 'idVenta', 'Documento no encontrado')).toThrow(new OperationError('Documento no encontrado')));
});

describe('decodeFields', () => {
  // A plus sign decodes to a space, so the blanks survive in `placa`. Indexes 0 and 3 become two
  // adjacent records: gaps are dropped.
  it('keeps plain text as typed and lists as records; text of a list and list of a text are empty', () => {
    const f = decodeFields(new URLSearchParams('placa=+p123+&x[0][a]=1&x[0][b]=2&x[3][a]=3'))!;
    expect(text(f, 'placa')).toBe(' p123 ');
    expect(list(f, 'x').map((r) => Object.fromEntries(r))).toEqual([{ a: '1', b: '2' }, { a: '3' }]);
    expect(text(f, 'x')).toBe('');
    expect(list(f, 'placa')).toEqual([]);
  });

  it('accepts the highest index and refuses one past it', () => {
    expect(decodeFields(new URLSearchParams('x[199][a]=1'))).not.toBeNull();
    expect(decodeFields(new URLSearchParams('x[200][a]=1'))).toBeNull();
  });
});
