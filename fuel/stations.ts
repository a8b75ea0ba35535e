// The station selector shared by the pending dispatches and the dispatch screen.
import type { Platform } from '../platform/types.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { byId, el } from '../ground/dom.js';
import { readSession } from '../shell/session.js';

export const noStations = 'No se recibieron las estaciones; intente de nuevo';

/** Fills `idEstaciones`, selecting the station of pump `bomba`; says so when no station came. */
export async function loadSucursales(p: Platform, bomba: string): Promise<void> {
  const select = byId<HTMLSelectElement>(p.doc, 'idEstaciones');
  select?.replaceChildren();
  const reply = await send(p, 'getSucursales', [['idEmpresas', readSession(p).idEmpresas]]);
  // A station without its id could not be sent with a sale: it counts as none.
  const records = (reply ?? []).filter((r) => text(r.id) !== '');
  if (!records.length) p.dialogs.notice(noStations);
  const options = stationOptions(p.doc, records, bomba);
  if (!select) return;
  select.replaceChildren(...options);
  select.selectedIndex = Math.max(0, options.findIndex((o) => o.hasAttribute('selected')));
}

export function stationOptions(doc: Document, records: ServiceRecord[] | null, bomba: string): HTMLOptionElement[] {
  const options = [el(doc, 'option', { value: '' }, '[Seleccione...]')];
  let chosen = false;
  for (const r of records ?? []) {
    const attrs: Record<string, string> = { value: text(r.id), 'data-codigo': text(r.codigo) };
    if (text(r.idEmisores) !== '') attrs['data-id-emisores'] = text(r.idEmisores);
    const option = el(doc, 'option', attrs, text(r.descripcion));
    // The first station of the pump wins; the placeholder stays chosen when none matches.
    if (!chosen && bomba !== '' && text(r.codigo) === bomba) {
      option.setAttribute('selected', '');
      chosen = true;
    }
    options.push(option);
  }
  return options;
}

/** The option chosen in `idEstaciones`, or null for the placeholder or none. */
export function chosenStation(doc: Document): HTMLOptionElement | null {
  const select = byId<HTMLSelectElement>(doc, 'idEstaciones');
  const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return option && option.value !== '' ? option : null;
}
