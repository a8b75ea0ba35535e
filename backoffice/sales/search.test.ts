/*
 * Fixes by example how typed text and product text are brought to one form, so that a search
 * matches whatever the accents, case or punctuation.
 */
import { describe, expect, it } from 'vitest';
import { productSearchText, searchText, searchWords } from './search.js';

describe('search normalisation', () => {
  it.each([
    ['Café', 'cafe'],
    ['CAFÉ  Molido—500g', 'cafe molido 500g'],
    ['Piña en Almíbar', 'pina en almibar'],
    ['  agua pura \t', 'agua pura'],
    ["Galleta 'María'", 'galleta maria'],
    ['%_', ''],
  ])('searchText(%j) is %j', (typed, normal) => expect(searchText(typed)).toBe(normal));

  it('keeps the code with the description', () => {
    expect(productSearchText('CAF-001', 'Café Molido')).toBe('caf 001 cafe molido');
  });

  // Words of equal length keep their typed order, so the cut at six drops f and g.
  it.each([
    ['molido cafe', ['molido', 'cafe']],
    ['cafe cafe', ['cafe']],
    ['a b c d e f g hhh', ['hhh', 'a', 'b', 'c', 'd', 'e']],
    ['   ', []],
  ])('searchWords(%j)', (typed, words) => expect(searchWords(typed)).toEqual(words));
});
