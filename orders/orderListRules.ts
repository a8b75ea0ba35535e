// Pure rules of the order list: the request, the buttons an order's state offers, its tip, its lines.
import type { Fields, ServiceRecord } from '../service/client.js';
import { text } from '../service/client.js';
import { numberText } from '../ground/amounts.js';
import { emptyOrderCart } from './orderRules.js';

/** The tabs' states as the request names them, with the list each fills. */
export const orderStates = [
  { tab: 'Abiertas', estado: 1, target: 'abiertas' },
  { tab: 'Precuentas', estado: 3, target: 'precuentas' },
  { tab: 'Cerradas', estado: 2, target: 'cerradas' },
] as const;

/** The nine fields of `ordenes`; the screen has no filters, so five of them always go empty. */
export function orderListFields(fechaInicio: string, fechaFin: string, estado: number, idUsuario: string): Fields {
  return [
    ['documento', ''],
    ['numeroMesa', ''],
    ['nombreCliente', ''],
    ['mesero', ''],
    ['fechaInicio', fechaInicio],
    ['fechaFin', fechaFin],
    ['estado', estado],
    ['tipoBusqueda', ''],
    ['idUsuarios', idUsuario],
  ];
}

export type OrderAction = 'comanda' | 'precuenta' | 'facturar';

// The state texts the back office answers; a card of any other state offers every action.
const actionsByState = new Map<string, readonly OrderAction[]>([
  ['Abiertas', ['comanda', 'precuenta']],
  ['Precuenta', ['precuenta', 'facturar']],
  ['Cerradas', []],
]);

export function actionsFor(estado: string): readonly OrderAction[] {
  return actionsByState.get(estado) ?? ['comanda', 'precuenta', 'facturar'];
}

const plainDecimal = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * The 10 % tip the card's "Facturar" sends: the total as a plain decimal times 0.10 in doubles,
 * not rounded to cents; a total that is no plain decimal ("1,200.00") gives no number, so 0.
 */
export function tipFor(total: unknown): string {
  const amount = typeof total === 'number' ? total : typeof total === 'string' && plainDecimal.test(total) ? Number(total) : Number.NaN;
  const tip = amount * 0.1;
  return Number.isFinite(tip) ? numberText(tip) : '0';
}

/** An order's lines for one dialog: the count as the reply gives it, " X ", the description, a line break each. */
export function comandaText(records: readonly ServiceRecord[] | null): string {
  if (!records?.length) return emptyOrderCart;
  return records.map((r) => `${text(r.cantidad)} X ${text(r.descLarga)}\n`).join('');
}
