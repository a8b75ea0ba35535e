// The entry ticket screen: plate, vehicle type and tariff, issued and printed for each vehicle.
import type { Platform } from '../platform/types.js';
import { printTicket } from '../printing/print.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { byId, el, on, valueOf } from '../ground/dom.js';
import { readSession } from '../shell/session.js';
import { checkTicket, ticketFields, type TicketForm } from './ticketRules.js';
import { once } from '../ground/buttons.js';

export async function startTicket(p: Platform): Promise<void> {
  on(p, byId(p.doc, 'generar'), 'click', () => generarTicket(p));
  await getTarifas(p);
}

export async function getTarifas(p: Platform): Promise<void> {
  const records = await send(p, 'getTarifas', [], { overlay: true });
  byId(p.doc, 'tarifas')?.replaceChildren(...renderTarifas(p.doc, records));
}

export async function generarTicket(p: Platform): Promise<void> {
  await once(byId<HTMLButtonElement>(p.doc, 'generar'), async (issued) => {
    const form = readTicketForm(p.doc);
    const problem = checkTicket(form);
    if (problem) {
      p.dialogs.alert(problem);
      return;
    }
    const records = await send(p, 'generarTicket', ticketFields(form, readSession(p)));
    // No record at all is no ticket either; saying so beats a screen that seems to ignore the press.
    if (!records?.length) p.dialogs.alert('Error al generar ticket de parqueo');
    for (const r of records ?? []) {
      if (r.message === 'success') {
        issued();
        await printTicket(p, text(r.idPedidos), 0);
      } else {
        p.dialogs.alert('Error al generar ticket de parqueo');
      }
    }
  });
}

export function readTicketForm(doc: Document): TicketForm {
  const select = byId<HTMLSelectElement>(doc, 'tarifas');
  // By index, not value: two tariffs of the same price share a value but not their attributes.
  const chosen = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return {
    placa: valueOf(doc, 'placa'),
    tipoVehiculo: valueOf(doc, 'tipoVehiculo'),
    noParqueo: byId(doc, 'noParqueo') ? valueOf(doc, 'noParqueo') : null,
    tarifa: {
      precio: chosen?.value ?? '',
      tipoTarifa: chosen?.dataset.tipoTarifa ?? '',
      idProductos: chosen?.dataset.idProductos ?? '',
    },
  };
}

export function renderTarifas(doc: Document, records: ServiceRecord[] | null): HTMLOptionElement[] {
  const placeholder = el(doc, 'option', { value: '' }, '[Seleccione...]');
  return [
    placeholder,
    ...(records ?? []).map((r) =>
      el(doc, 'option', { value: text(r.precioPublico), 'data-tipo-tarifa': text(r.idFamiliaNivel2), 'data-id-productos': text(r.id) }, text(r.descLarga)),
    ),
  ];
}
