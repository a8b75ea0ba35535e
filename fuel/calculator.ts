// The fuel calculator: gallons times price for up to three fuels, and their grand total.
import type { Platform } from '../platform/types.js';
import { formatAmount, parseAmount } from '../ground/amounts.js';
import { byId, on, setValue, valueOf } from '../ground/dom.js';

export const calculatorFuels = ['diesel', 'regular', 'super'] as const;

export function startCalculadora(p: Platform): void {
  for (const fuel of calculatorFuels) {
    on(p, byId(p.doc, `precio-${fuel}`), 'keyup', () => {
      const total = parseAmount(valueOf(p.doc, `galones-${fuel}`)) * parseAmount(valueOf(p.doc, `precio-${fuel}`));
      setValue(p.doc, `total-${fuel}`, formatAmount(total));
      totales(p);
    });
  }
  on(p, byId(p.doc, 'reiniciar'), 'click', () => reiniciar(p));
}

/** The sum of the totals as shown, each already at two decimals. */
export function totales(p: Platform): void {
  const sum = calculatorFuels.reduce((acc, fuel) => acc + parseAmount(valueOf(p.doc, `total-${fuel}`)), 0);
  setValue(p.doc, 'granTotal', 'Q. ' + formatAmount(sum));
}

export function reiniciar(p: Platform): void {
  setValue(p.doc, 'granTotal', '');
  for (const fuel of calculatorFuels) for (const kind of ['galones', 'precio', 'total']) setValue(p.doc, `${kind}-${fuel}`, '');
}
