import { describe, expect, it } from 'vitest';
import { openDb } from '../db/index.js';
import { buyerKind, buyerProblem, nitCheckChar, normalNit, normalNitSql, validNit } from './nit.js';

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
  ])('%j is %s', (nit, ok) => expect(validNit(nit)).toBe(ok));

  it('computes the check over the digits before it', () => {
    expect(nitCheckChar('1234567')).toBe('9');
    expect(nitCheckChar('1000002')).toBe('K');
    expect(nitCheckChar('1000007')).toBe('0');
  });
});

describe('buyer', () => {
  it.each([
    ['cf', '', 'cf'], ['C-F', '', 'cf'], ['2456789010101', '', 'dpi'], ['24567890', '2', 'dpi'],
    ['2456789010101', '1', 'nit'], ['12345679', '', 'nit'],
  ])('%j with tipoEspecial %j is a %s', (nit, tipo, kind) => expect(buyerKind(nit, tipo)).toBe(kind));

  it.each([
    ['CF', 'CONSUMIDOR FINAL', null],
    ['1234567-9', 'TIENDA CENTRAL', null],
    ['2456789010101', 'JUAN PEREZ', null],
    ['1234567-1', 'TIENDA CENTRAL', 'El NIT o DPI del comprador no es válido'],
    ['245678901010', 'JUAN PEREZ', 'El NIT o DPI del comprador no es válido'],
    ['CF', '  ', 'Ingrese el nombre del comprador'],
  ])('%j named %j: %s', (nit, nombre, problem) => expect(buyerProblem(nit, nombre)).toBe(problem));
});

describe('normalNitSql', () => {
  it('normalises in SQL as normalNit does in code', () => {
    const db = openDb(':memory:');
    for (const typed of ['1000002-k', ' 2345678 - 7', 'cf', '12345679']) {
      expect(db.prepare(`SELECT ${normalNitSql('?')} AS n`).get(typed)).toEqual({ n: normalNit(typed) });
    }
    db.close();
  });
});
