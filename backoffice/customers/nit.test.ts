/*
 * Exercises the buyer number rules as plain functions, from the check characters to the buyer
 * verdict that rests on them, and then holds the SQL normaliser to the code's result. Just the SQL
 * test opens a test app, since it needs a database to evaluate the expression.
 */
import { describe, expect, it } from 'vitest';
import { openTestApp } from '../testing/app.js';
import { buyerKind, buyerProblem, dpiCheckDigit, nitCheckChar, normalNit, normalNitSql, validDpi, validNit } from './nit.js';

describe('validNit', () => {
  it.each([
    ['12345679', true],
    ['1234567-9', true],
    ['1234567-1', false], // wrong check digit
    ['1000002-K', true], // check 10 is K
    ['1000002k', true],
    ['1000002-0', false],
    ['7654321-8', true],
    ['CF', false],
    ['', false],
    ['9', false], // a check digit alone
    ['12a45679', false],
    ['1234567-K', false],
    // The check holds for these, but no one holds them: all zeros, and a single digit before the check.
    ['00', false],
    ['0-0', false],
    ['00000000', false],
    ['19', false],
    ['0000019', false],
    ['116', true],
  ])('%j is %s', (nit, ok) => expect(validNit(nit)).toBe(ok));

  // Weights grow from the right: 1234567 sums to 112, 112 mod 11 is 2, and 11 − 2 gives 9. 1000002
  // sums to 12 and leaves 10, written K; 1000007 sums to 22, where the outer mod turns 11 into 0.
  it('computes the check over the digits before it', () => {
    expect(nitCheckChar('1234567')).toBe('9');
    expect(nitCheckChar('1000002')).toBe('K');
    expect(nitCheckChar('1000007')).toBe('0');
  });
});

describe('validDpi', () => {
  it.each([
    ['2456789050101', true],
    ['2456 78905 0101', true],
    ['1234567890101', true],
    ['1234567892217', true], // the last department's last municipality
    ['2456789010101', false], // wrong check digit
    ['0000000000000', false], // its check holds, but it names no place and no one
    ['0000000000101', false],
    ['1234567890001', false], // department 00
    ['1234567892301', false], // department 23
    ['1234567890100', false], // municipality 00
    ['1234567890118', false], // Guatemala has 17
    ['245678905010', false],
    ['24567890501010', false],
  ])('%j is %s', (dpi, ok) => expect(validDpi(dpi)).toBe(ok));

  it('checks the first eight digits with weights 2 to 9 from the left', () => {
    // The products sum to 236, and 236 mod 11 is 5; 12345678 sums to 240, which leaves 9.
    expect(dpiCheckDigit('24567890')).toBe(5);
    expect(dpiCheckDigit('12345678')).toBe(9);
  });
});

describe('buyer', () => {
  it.each([
    ['cf', '', 'cf'], ['C-F', '', 'cf'], ['2456789050101', '', 'dpi'], ['24567890', '2', 'dpi'],
    ['2456789050101', '1', 'nit'], ['12345679', '', 'nit'],
  ])('%j with tipoEspecial %j is a %s', (nit, tipo, kind) => expect(buyerKind(nit, tipo)).toBe(kind));

  // No tipoEspecial is passed, so length decides the kind: 245678901010 has 12 digits and fails as
  // a NIT, not as a DPI.
  it.each([
    ['CF', 'CONSUMIDOR FINAL', null],
    ['1234567-9', 'TIENDA CENTRAL', null],
    ['2456789050101', 'JUAN PEREZ', null],
    ['1234567-1', 'TIENDA CENTRAL', 'El NIT o DPI del comprador no es válido'],
    ['245678901010', 'JUAN PEREZ', 'El NIT o DPI del comprador no es válido'],
    ['2456789010101', 'JUAN PEREZ', 'El NIT o DPI del comprador no es válido'],
    ['00', 'NADIE', 'El NIT o DPI del comprador no es válido'],
    ['CF', '  ', 'Ingrese el nombre del comprador'],
  ])('%j named %j: %s', (nit, nombre, problem) => expect(buyerProblem(nit, nombre)).toBe(problem));
});

describe('normalNitSql', () => {
  it('normalises in SQL as normalNit does in code', async () => {
    const t = await openTestApp();
    try {
      for (const typed of ['1000002-k', ' 2345678 - 7', 'cf', '12345679']) {
        // The placeholder stands where a column name would, so the typed text is bound, not
        // spliced into the SQL.
        expect(await t.get(`SELECT ${normalNitSql('?')} AS n`, typed)).toEqual({ n: normalNit(typed) });
      }
    } finally {
      await t.close();
    }
  });
});
