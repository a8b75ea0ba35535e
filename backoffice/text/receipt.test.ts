/*
 * Pins the exact text of receipts: amounts, wrapping, centring, label and value rows, and the
 * final joining of lines. Layout cases mostly compare whole lines, blanks included, because a line
 * short of the roll's width would be centred again by the printer.
 */
import { describe, expect, it } from 'vitest';
import { documentText, money, receiptLayout } from './receipt.js';

describe('money', () => {
  // 1.005 is stored slightly below its written value, so rounding a plain product by 100 would
  // give 1.00. 999.995 carries into the thousands, and -0.001 rounds to zero cents and loses its
  // sign.
  it.each([
    [0, 'Q. 0.00'], [1234.5, 'Q. 1,234.50'], [1234567.891, 'Q. 1,234,567.89'], [999.995, 'Q. 1,000.00'],
    [1.005, 'Q. 1.01'], [-50, 'Q. -50.00'], [-0.001, 'Q. 0.00'], [15, 'Q. 15.00'], [0.1 + 0.2, 'Q. 0.30'],
  ])('money(%s) is %j', (n, shown) => expect(money(n)).toBe(shown));
});

// Every line at the roll's full width: the printer's own centring then moves nothing.
const pad = (line: string, width = 32) => line + ' '.repeat(width - line.replace(/\u0301/g, '').length);

describe('layout on 32 columns', () => {
  const l = receiptLayout(32);

  // Empty text still gives one blank line. Three accented names of 10 columns and the two blanks
  // between them fill exactly 32, so the fourth wraps; counting code points would break the line
  // sooner.
  it.each([
    ['CONSUMIDOR FINAL', ['CONSUMIDOR FINAL']],
    ['una linea que pasa de las treinta y dos columnas', ['una linea que pasa de las', 'treinta y dos columnas']],
    ['A'.repeat(40), ['A'.repeat(32), 'A'.repeat(8)]],
    ['', ['']],
    ['nombre\ncon salto', ['nombre con salto']],
    ['nombre\u2028con\u2029salto', ['nombre con salto']],
    // A letter and its accents take one column, however many code points they are written with.
    ['Z' + '\u0301'.repeat(199), ['Z' + '\u0301'.repeat(199)]],
    ['Jose\u0301 Pe\u0301rez '.repeat(4).trim(), ['Jose\u0301 Pe\u0301rez Jose\u0301 Pe\u0301rez Jose\u0301 Pe\u0301rez', 'Jose\u0301 Pe\u0301rez']],
  ])('wrap(%j)', (input, lines) => {
    expect(l.wrap(input)).toEqual(lines.map((line) => pad(line)));
  });

  it('centres each wrapped line exactly, padding both sides to the full width', () => {
    expect(l.center('TICKET')).toEqual([' '.repeat(13) + 'TICKET' + ' '.repeat(13)]);
    // 9 letters leave 23 blanks, and the odd one goes to the right: 11 before, 12 after.
    expect(l.center('Guatemala')).toEqual([' '.repeat(11) + 'Guatemala' + ' '.repeat(12)]);
    expect(l.center('*1*')).toEqual([' '.repeat(14) + '*1*' + ' '.repeat(15)]);
    expect(l.center('PARQUEO LIRIO SUCURSAL CENTRAL ZONA 1'))
      .toEqual([' PARQUEO LIRIO SUCURSAL CENTRAL ', '             ZONA 1             ']);
    expect(receiptLayout(48).center('Guatemala')).toEqual([' '.repeat(19) + 'Guatemala' + ' '.repeat(20)]);
  });

  // The first pair takes 7 + 1 + 16 = 24 columns and fits. The second needs 7 + 1 + 36 = 44, so
  // the value wraps by itself below the label.
  it.each([
    ['NOMBRE:', 'CONSUMIDOR FINAL', ['NOMBRE:' + ' '.repeat(9) + 'CONSUMIDOR FINAL']],
    ['NOMBRE:', 'DISTRIBUIDORA DE REPUESTOS DEL NORTE', [pad('NOMBRE:'), pad('DISTRIBUIDORA DE REPUESTOS DEL'), pad('NORTE')]],
  ])('field(%j, %j) is one row when it fits, else the label over the value', (label, value, lines) => {
    expect(l.field(label, value)).toEqual(lines);
  });

  // The amount shares the last line of the wrapped label: Q. 80.00 takes 8 columns and leaves room
  // for 23, enough for "completo", so that line is not broken again.
  it.each([
    ['TOTAL:', 'Q. 15.00', ['TOTAL:' + ' '.repeat(18) + 'Q. 15.00']],
    ['Parqueo por hora, tarifa de fin de semana', 'Q. 1,234.50',
      [pad('Parqueo por hora, tarifa de fin'), 'de semana' + ' '.repeat(12) + 'Q. 1,234.50']],
    ['Servicio de lavado y encerado completo', 'Q. 80.00',
      [pad('Servicio de lavado y encerado'), 'completo' + ' '.repeat(16) + 'Q. 80.00']],
    ['Estacionamiento nocturno extendido', 'Q. 1,234.50',
      [pad('Estacionamiento nocturno'), 'extendido' + ' '.repeat(12) + 'Q. 1,234.50']],
    ['Ñandú', 'ó', ['Ñandú' + ' '.repeat(26) + 'ó']],
  ])('columns(%j, %j)', (left, right, lines) => {
    expect(l.columns(left, right)).toEqual(lines);
    // Spreading counts code points, which equals columns only while each letter here is a single
    // code point.
    expect([...l.columns(left, right).at(-1)!].length).toBe(32);
  });

  it('follows the configured width', () => {
    expect(receiptLayout(40).rule()).toBe('-'.repeat(40));
    expect(receiptLayout(40).columns('TOTAL:', 'Q. 1.00')[0]).toHaveLength(40);
  });
});

describe('documentText', () => {
  it('joins lines with backslash-n and never lets a raw line feed or control byte through', () => {
    const out = documentText(['PARQUEO', ['a', 'b\nc'], 'x\r\u001b@y']);
    expect(out).toBe('PARQUEO\\na\\nb c\\nx  @y');
    expect(out).not.toMatch(/[\u0000-\u001f]/);
  });

  it('prints a stored bidirectional override as a blank', () => {
    // Both marks turn into blanks, which wrapping then collapses, so one blank remains between the
    // words.
    expect(receiptLayout(32).wrap('JUAN \u202EZEREP\u202C').map((l) => l.trimEnd())).toEqual(['JUAN ZEREP']);
  });
});
