// Pure rules of order taking: the header's checks, the order's fields, the text that confirms it.
import type { Fields } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

/** The single row of an order cart, a stored order or a gift list without lines. */
export const emptyOrderCart = '0 registros encontrados en el carrito de orden';

/** The order header as read off the screen, with the hidden cart total (null when no cart with lines was shown). */
export interface OrderForm {
  ubicaciones: string;
  mesa: string;
  mesero: string;
  nombreCliente: string;
  observaciones: string;
  total: string | null;
}

export function checkOrder(form: OrderForm): string | null {
  let lines = '';
  if (form.ubicaciones === '') lines += 'Seleccione Ubicacion\n';
  if (form.mesa === '') lines += 'Ingrese Numero de Mesa\n';
  if (form.mesero === '') lines += 'Seleccione Mesero\n';
  if (form.total === null || form.total === '') lines += 'No tiene productos agregados para esta orden\n';
  return lines === '' ? null : 'Corrige los siguiente errores:\n' + lines;
}

/** The eight fields of `generarOrden`, in order; the lines go from the cart the back office holds. */
export function orderFields(session: Session, form: OrderForm): Fields {
  return [
    ['idUsuarios', session.idUsuario],
    ['idSucursales', session.idSucursales],
    ['idEmpresas', session.idEmpresas],
    // The unrounded sum the cart left behind: the back office checks it against its own.
    ['total', parseAmount(form.total)],
    ['numeroMesa', form.ubicaciones + '-' + form.mesa],
    ['nombreCliente', form.nombreCliente],
    ['observaciones', form.observaciones],
    ['mesero', form.mesero],
  ];
}

/** The message of a filed order: joined to an open kitchen ticket when the reply names one. */
export function orderFiled(orden: string): string {
  return orden === '' ? 'Orden procesada exitosamente' : 'Orden agregada a comanda ' + orden + ' exitosamente';
}
