// Pure rules of the gift lists: the parents' data checked and sent, and the list's printable page.
import type { Fields } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

/** The list data as typed, with the hidden cart total (null when no cart with lines was shown). */
export interface ListForm {
  nombreBebe: string;
  nombreCliente: string;
  telefonoCliente: string;
  nombrePapa: string;
  mailCliente: string;
  total: string | null;
}

export const listSaved = 'Lista creada exitosamente';
// A refusal without its reason would be an empty dialog.
export const listRefused = 'No se pudo guardar la lista';
// A save without a record may or may not have stored the list: the user must look before saving again.
export const unconfirmedList = 'El servidor no confirmó la lista; revise Listas antes de guardarla de nuevo.';

/** Only emptiness is refused: no format is checked, and a blank counts as typed. */
export function checkList(form: ListForm): string | null {
  let lines = '';
  if (form.nombreCliente === '') lines += 'Ingrese de Mama\n';
  if (form.telefonoCliente === '') lines += 'Ingrese telefono de Mama\n';
  if (form.mailCliente === '') lines += 'Ingrese correo electronico\n';
  if (form.total === null || form.total === '') lines += 'No tiene productos agregados para esta lista\n';
  return lines === '' ? null : 'Corrige los siguiente errores:\n' + lines;
}

/** The nine fields of `guardarLista` after `service`, in order; the lines go from the cart the back office holds. */
export function listFields(session: Session, form: ListForm): Fields {
  return [
    ['idUsuarios', session.idUsuario],
    ['idSucursales', session.idSucursales],
    ['idEmpresas', session.idEmpresas],
    // The unrounded sum the cart left behind: the back office checks it against its own.
    ['total', parseAmount(form.total)],
    ['nombreCliente', form.nombreCliente],
    ['telefono', form.telefonoCliente],
    ['mail', form.mailCliente],
    ['nombrePapa', form.nombrePapa],
    ['nombreBebe', form.nombreBebe],
  ];
}

/** The back office's printable page of a list, with the issuer's tax number. */
export function listPage(webHost: string, idLista: string, issuerNit: string): string {
  return `${webHost}/listaRegalos.php?` + new URLSearchParams({ idPedido: idLista, nit: issuerNit }).toString();
}
