// Payment blocks for the payment forms the back office lists, and the selector that fills them.
// Only a block's "MONTO" is a payment field: authorization numbers, instalments, surcharges, points
// and card digits are kept beside it and never counted as amounts.
import type { Platform } from '../platform/types.js';
import { send, text } from '../service/client.js';
import { numberText, parseAmount } from '../ground/amounts.js';
import { byId, el, on, valueOf } from '../ground/dom.js';

/** A field of a block: its label, the part of the id after the form's, and what it holds. */
interface BlockField {
  label: string;
  role: 'monto' | 'autorizacion' | 'cuotas' | 'recargo' | 'puntos' | 'digitos' | 'cambio' | 'faltante';
  readOnly?: boolean;
}

const monto: BlockField = { label: 'MONTO', role: 'monto' };
const cambio: BlockField = { label: 'CAMBIO', role: 'cambio', readOnly: true };
const faltante: BlockField = { label: 'FALTANTE', role: 'faltante', readOnly: true };

/** The fields of a form's block by its description; null for a form that has none. */
export function blockFields(descripcion: string): readonly BlockField[] | null {
  switch (descripcion) {
    case 'EXENCION DE IVA': return [{ label: 'NO. AUTORIZACION', role: 'autorizacion' }, { ...monto, readOnly: true }];
    case 'GIFTCARD': return null;
    case 'MIXTO': return null;
    case 'DOLARES': return [monto, cambio, faltante];
    case 'TARJETA CREDITO / DEBITO': return [monto, { label: 'NO. AUTORIZACION', role: 'autorizacion' }];
    case 'VISACUOTAS': return [monto, { label: 'CUOTAS', role: 'cuotas' }, { label: 'RECARGO', role: 'recargo' }, { label: 'AUT.', role: 'autorizacion' }];
    case 'EFECTIVO': return [monto, cambio, faltante];
    default: return [monto, { label: 'PUNTOS', role: 'puntos' }, { label: 'AUT', role: 'autorizacion' }, { label: '4 DIG. TARJ.', role: 'digitos' }];
  }
}

/** The id of a form's amount field; its other fields carry their role after it. */
export const amountFieldId = (id: string) => `formaPago-${id}`;

function block(doc: Document, id: string, descripcion: string, fields: readonly BlockField[]): HTMLElement {
  const inputs = fields.map((f) => {
    const attrs: Record<string, string> = { type: 'text', autocomplete: 'off', inputmode: f.role === 'monto' || f.role === 'recargo' ? 'decimal' : 'numeric' };
    if (f.role === 'monto') Object.assign(attrs, { id: amountFieldId(id), class: 'formasPago', 'data-type': id });
    else Object.assign(attrs, { id: `${amountFieldId(id)}-${f.role}`, 'data-role': f.role });
    // The read-only change and shortfall of a block show the screen's own figures.
    if (f.role === 'cambio' || f.role === 'faltante') attrs['data-shows'] = f.role;
    if (f.readOnly) attrs.readonly = '';
    return el(doc, 'label', { class: 'field' }, el(doc, 'span', {}, f.label), el(doc, 'input', attrs));
  });
  return el(doc, 'div', { class: 'payment-block', 'data-forma': id }, el(doc, 'b', {}, descripcion), ...inputs);
}

/**
 * Builds the blocks into `idFormasPago` and the forms into the selector `formasPago`. Choosing a form
 * empties every payment field and puts the amount to pay into the chosen form's "MONTO"; "MIXTO"
 * shows every block so the payment can be split.
 */
export async function loadFormasPago(p: Platform): Promise<void> {
  const doc = p.doc;
  const container = byId(doc, 'idFormasPago');
  const selector = byId<HTMLSelectElement>(doc, 'formasPago');
  container?.replaceChildren();
  selector?.replaceChildren();
  const records = await send(p, 'loadFormasPago', []);
  for (const r of records ?? []) {
    const id = text(r.id);
    const descripcion = text(r.descripcion);
    const fields = blockFields(descripcion);
    if (fields) container?.append(block(doc, id, descripcion, fields));
    selector?.append(el(doc, 'option', { value: id }, descripcion));
  }
  if (container) container.hidden = true;
  if (selector && !selector.dataset.armed) {
    selector.dataset.armed = 'true';
    on(p, selector, 'change', () => chooseForm(p));
  }
}

function chooseForm(p: Platform): void {
  const doc = p.doc;
  const selector = byId<HTMLSelectElement>(doc, 'formasPago');
  const container = byId(doc, 'idFormasPago');
  for (const field of Array.from(doc.querySelectorAll<HTMLInputElement>('input.formasPago'))) field.value = '';
  const chosen = selector && selector.selectedIndex >= 0 ? selector.options[selector.selectedIndex] : undefined;
  if (chosen?.textContent === 'MIXTO') {
    if (container) container.hidden = false;
    return;
  }
  if (container) container.hidden = true;
  const amount = parseAmount(byId(doc, 'monto') ? valueOf(doc, 'monto') : valueOf(doc, 'totalFactura'));
  const target = chosen ? byId<HTMLInputElement>(doc, amountFieldId(chosen.value)) : null;
  if (!target) return;
  target.value = numberText(amount);
  // The screen's shortfall listens for typing; an amount put in for the user counts the same.
  target.dispatchEvent(new (doc.defaultView?.Event ?? Event)('input', { bubbles: true }));
}
