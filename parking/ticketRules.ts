// Pure rules of the entry ticket: what a ticket needs, and what it sends.
import type { Fields } from '../service/client.js';
import type { Session } from '../shell/session.js';

export interface TicketForm {
  placa: string;
  tipoVehiculo: string;
  /** The parking position; null where the screen has no such field, which counts as filled. */
  noParqueo: string | null;
  tarifa: { precio: string; tipoTarifa: string; idProductos: string };
}

export const ticketRefused = 'Debe ingresar no placa y tipo de vehiculo para generar ticket';

/** The one message for a ticket that cannot go; a plate of blanks counts as typed, the tariff is optional. */
export function checkTicket(form: TicketForm): string | null {
  if (form.noParqueo === '' || form.placa === '' || form.tipoVehiculo === '') return ticketRefused;
  return null;
}

export function ticketFields(form: TicketForm, session: Session): Fields {
  return [
    ['placa', form.placa],
    ['tipoVehiculo', form.tipoVehiculo],
    // The screen has no position field: every ticket goes with position "0".
    ['noParqueo', '0'],
    ['idSucursales', session.idSucursales],
    ['idUsuarios', session.idUsuario],
    ['idEmpresas', session.idEmpresas],
    ['tarifas', form.tarifa.precio],
    ['tipoTarifa', form.tarifa.tipoTarifa],
    ['idProductos', form.tarifa.idProductos],
  ];
}
