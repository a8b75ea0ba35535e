// The cut history: cuts of a date range, each tappable to print its slip again.
import type { Platform } from '../platform/types.js';
import { printCorte } from '../printing/print.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { byId, el, on, valueOf } from '../ground/dom.js';
import { pageInfo } from '../shell/startup.js';

export function startListadoDeCortes(p: Platform): void {
  // The device's own date fields: they hold year-month-day, and so do the requests.
  const { today2 } = pageInfo(p);
  for (const id of ['fechaInicio', 'fechaFin']) {
    const field = byId<HTMLInputElement>(p.doc, id);
    if (field) field.value = today2;
  }
  on(p, byId(p.doc, 'consultar'), 'click', () => getCortes(p));
}

export async function getCortes(p: Platform): Promise<void> {
  const list = byId(p.doc, 'tickets');
  list?.replaceChildren();
  const records = await send(p, 'getCortes', [['fechaInicio', valueOf(p.doc, 'fechaInicio')], ['fechaFin', valueOf(p.doc, 'fechaFin')]], {
    overlay: true,
  });
  // Replaced, not appended: a reply landing after a later press must not add to that one's list.
  list?.replaceChildren(...renderCortes(p, records));
}

function renderCortes(p: Platform, records: ServiceRecord[] | null): HTMLLIElement[] {
  const doc = p.doc;
  if (records === null) return [el(doc, 'li', { class: 'empty' }, '0 registratos encontrados')];
  return records.map((r) => {
    const noCorte = text(r.noCorte);
    const line = (label: string, value: string) => el(doc, 'span', { class: 'line' }, el(doc, 'b', {}, label), ' ', value);
    const item = el(
      doc,
      'button',
      { type: 'button', class: 'list-item' },
      line('NO. TICKET:', noCorte),
      line('FECHA:', text(r.fechaCorte)),
      line('HORA:', text(r.horaCorte)),
      line('CAJERO:', text(r.cajero)),
    );
    on(p, item, 'click', () => printCorte(p, noCorte));
    return el(doc, 'li', { class: 'cut' }, item);
  });
}
