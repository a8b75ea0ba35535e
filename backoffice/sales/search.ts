// Cashiers type without accents and in any case; the catalogue is written with both.

const MAX_WORDS = 6;

/** Small letters without accents, anything but letters and digits a single blank. */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The column a product is found by: its code and its description. */
export function productSearchText(sku: string, description: string): string {
  return searchText(`${sku} ${description}`);
}

/**
 * The words a search must all find, in any order, longest first (the rarest, most often), at
 * most six: a seventh word narrows almost nothing.
 */
export function searchWords(typed: string): string[] {
  const words = [...new Set(searchText(typed).split(' ').filter(Boolean))];
  return words.sort((a, b) => b.length - a.length).slice(0, MAX_WORDS);
}
