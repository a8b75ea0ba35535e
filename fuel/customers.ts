// The customer screen: a fleet customer with its cost centre.
import type { Platform } from '../platform/types.js';
import { send, text } from '../service/client.js';
import { appName } from '../ground/constants.js';
import { byId, el, on, valueOf } from '../ground/dom.js';
import { loadPage, PAGE } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import { checkCliente, clienteFields, type CustomerForm } from './dispatchRules.js';
import { once } from '../ground/buttons.js';

export const noCostCentres = 'No se recibieron los centros de costo';
export const noCustomerReply = 'No se recibió respuesta al guardar el cliente; revise si quedó registrado antes de intentarlo de nuevo';

export async function startClientes(p: Platform): Promise<void> {
  // Bound before the centres are requested, so the button does not depend on that reply.
  on(p, byId(p.doc, 'guardarCliente'), 'click', () => saveCliente(p));
  await loadCentrosCosto(p);
}

/** Adds the cost centres after a placeholder of value "0"; the selector is not emptied first. */
export async function loadCentrosCosto(p: Platform): Promise<void> {
  const reply = await send(p, 'getCentrosCosto', [], { method: 'GET' });
  // A null reply counts as an empty list, and a record without an id is dropped: [{ message: 'x'
  // }] leaves no centres and leads to the notice.
  const records = (reply ?? []).filter((r) => text(r.id) !== '');
  // The notice does not end the method. The placeholder is still added, so a customer can be saved
  // with cost centre 0.
  if (!records.length) p.dialogs.notice(noCostCentres);
  byId(p.doc, 'idCentrosCosto')?.append(
    el(p.doc, 'option', { value: '0' }, '[Seleccione...]'),
    ...records.map((r) => el(p.doc, 'option', { value: text(r.id) }, `${text(r.cuenta)}-${text(r.descripcion)}`)),
  );
}

export function readCustomerForm(doc: Document): CustomerForm {
  return {
    nombreC: valueOf(doc, 'nombreC'), nitC: valueOf(doc, 'nitC'), direccionC: valueOf(doc, 'direccionC'),
    telefonoC: valueOf(doc, 'telefonoC'), idCentrosCosto: valueOf(doc, 'idCentrosCosto'),
  };
}

/**
 * Checks the form before sending, so a refused one makes no request. Of the possible answers, only
 * "success" calls issued() and leaves for the menu; the others show their alert and stay on the
 * screen with the form as typed.
 */
export async function saveCliente(p: Platform): Promise<void> {
  await once(byId<HTMLButtonElement>(p.doc, 'guardarCliente'), async (issued) => {
    const form = readCustomerForm(p.doc);
    const problem = checkCliente(form);
    if (problem) {
      p.dialogs.nativeAlert(appName, problem);
      return;
    }
    const records = await send(p, 'saveCliente', clienteFields(form, readSession(p)), { method: 'GET' });
    // Covers a null and an empty reply, for which the loop below does not run, so there is one
    // alert and not two.
    if (!records?.length) p.dialogs.nativeAlert(appName, noCustomerReply);
    for (const r of records ?? []) {
      if (r.message === 'success') {
        // Saved: the menu opens once the alert is closed, and the same customer must not go twice.
        issued();
        p.dialogs.nativeAlert(appName, 'Cliente ingresado exitosamente');
        // Called right after the alert is raised, yet the page changes only once the alert has
        // been accepted.
        loadPage(p, PAGE.menu);
      } else if (r.message === 'clientExists') {
        p.dialogs.nativeAlert(appName, 'Cliente ya existe en el sistema');
      } else {
        // A record with no message, such as [{}], falls back to the same warning as a missing
        // reply, so the user is never shown a blank alert.
        p.dialogs.nativeAlert(appName, text(r.message) || noCustomerReply);
      }
    }
  });
}
