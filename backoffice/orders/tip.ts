// The tip a restaurant suggests: one figure for the pre-bill and the invoice.

/** How the tip's line reads on the pre-bill, in the sale cart and on the invoice. */
export const TIP_DESCRIPTION = 'PROPINA 10%';

/** A tenth of an order's amount, to the cent, halves up: 57.75 gives 5.78. */
export function tipCents(orderCents: number): number {
  return Math.round(orderCents / 10);
}
