/*
 * Checks the product search over a small in-memory catalogue: which products match, in what order,
 * and how the limit applies.
 */
import { describe, expect, it } from 'vitest';
import { findProducts, type IndexedProduct } from './catalogueIndex.js';
import { productSearchText, searchText, searchWords } from './search.js';

/**
 * The search text is built with the same function the search module exports, so accents and case
 * are handled as in real entries.
 */
const product = (id: number, sku: string, description: string): IndexedProduct =>
  ({ id, sku, description, public_price_cents: 100, image: null, search_text: productSearchText(sku, description) });

// In the catalogue's order, by description.
const catalogue = [
  product(3, 'CAF-002', 'Café molido 400 g'), product(1, 'LEC-001', 'Leche con café'), product(2, 'CAF-001', 'Molinillo de café'),
];

describe('findProducts', () => {
  // Matches keep the catalogue's order, except that `caf-001` puts the product with that code
  // first.
  it.each([
    ['cafe', [3, 1, 2]],
    ['MOLIDO café', [3]],
    ['caf-001', [2, 1]],
    ['leche cafe', [1]],
    ['te', []],
  ])('%j finds %j', (typed, ids) => {
    expect(findProducts(catalogue, searchWords(typed), searchText(typed)).map((p) => p.id)).toEqual(ids);
  });

  it('stops at the limit but keeps a code match first', () => {
    // Product 2 stands last in the catalogue, yet its code match wins the only place.
    expect(findProducts(catalogue, ['caf'], 'caf 001', 1).map((p) => p.id)).toEqual([2]);
    expect(findProducts(catalogue, ['caf'], 'zzz', 2).map((p) => p.id)).toEqual([3, 1]);
  });
});
