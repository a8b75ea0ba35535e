import type { ProductRow } from './queries.js';

/** A product as the search holds it: the row and its normalised text. */
export interface IndexedProduct extends ProductRow { search_text: string }

export const SEARCH_LIMIT = 200;

/**
 * The products that hold every word, in the catalogue's order (by description), those whose text
 * starts with the whole search first: a code typed or scanned finds its product at the top.
 */
export function findProducts(
  products: readonly IndexedProduct[], words: readonly string[], whole: string, limit = SEARCH_LIMIT,
): ProductRow[] {
  const first: IndexedProduct[] = [];
  const rest: IndexedProduct[] = [];
  for (const p of products) {
    if (!words.every((w) => p.search_text.includes(w))) continue;
    if (p.search_text.startsWith(whole)) first.push(p);
    else if (rest.length < limit) rest.push(p);
  }
  return [...first, ...rest].slice(0, limit);
}
