/** The VAT a total includes (12 %), to the cent, and the rest. */
export function vatSplit(totalCents: number): { ivaCents: number; subtotalCents: number } {
  // T ÷ 1.12 × 0.12 is T × 3 ÷ 28: whole numbers, no binary noise at the half cent.
  const ivaCents = Math.round((totalCents * 3) / 28);
  return { ivaCents, subtotalCents: totalCents - ivaCents };
}
