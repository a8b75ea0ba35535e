// The buyer block of the checkout screens: NIT or DPI, the buyer's name, final consumer,
// the lookup by number, and the reference data pick lists.
import type { Platform } from '../platform/types.js';
import { send, text } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import { byId, el, on, setValue, valueOf } from '../ground/dom.js';
import { hideLoader } from '../ground/overlay.js';
import { readSession } from '../shell/session.js';

export const consumidorFinal = { nit: 'CF', nombre: 'CONSUMIDOR FINAL' } as const;

export type Entry = 'digits' | 'text';

export const noBuyerFound = 'No se encontró el NIT; el nombre no cambió';

const filtered = new WeakSet<HTMLInputElement>();

/** Switches a field between digits-only entry and free text; the mode shows in `data-entry`. */
export function setEntry(field: HTMLInputElement | null, entry: Entry): void {
  if (!field) return;
  field.dataset.entry = entry;
  field.inputMode = entry === 'digits' ? 'numeric' : 'text';
  if (entry === 'digits') field.setAttribute('pattern', '[0-9]*');
  else field.removeAttribute('pattern');
  // A pattern alone only flags a bad value; pasted or dictated text must not get in either.
  if (entry === 'digits' && !filtered.has(field)) {
    filtered.add(field);
    field.addEventListener('input', () => {
      if (field.dataset.entry !== 'digits') return;
      const digits = field.value.replace(/\D/g, '');
      if (digits !== field.value) field.value = digits;
    });
  }
}

function startOver(p: Platform, nitEntry: Entry = 'digits'): void {
  setEntry(byId<HTMLInputElement>(p.doc, 'nit'), nitEntry);
  setValue(p.doc, 'nit', '');
  setEntry(byId<HTMLInputElement>(p.doc, 'nombre'), 'text');
  setValue(p.doc, 'nombre', '');
}

/** Looks the buyer up by the number in `nit`; "CF" in any case or with dashes is final consumer. */
export async function consultaNIT(p: Platform): Promise<void> {
  const typed = valueOf(p.doc, 'nit');
  const number = typed.split('-').join('');
  if (number.toUpperCase() === consumidorFinal.nit) {
    setValue(p.doc, 'nit', typed.toUpperCase());
    setValue(p.doc, 'nombre', consumidorFinal.nombre);
    return;
  }
  const records = await send(p, 'consultaNIT', [['nit', number], ['tipoEspecial', valueOf(p.doc, 'tipoEspecial')]]);
  // The name stays as it was: without a word the buyer block could go out with another buyer's name.
  if (!records?.length) p.dialogs.notice(noBuyerFound);
  for (const r of records ?? []) {
    if (r.message === 'success') {
      setValue(p.doc, 'nombre', text(r.nombre));
    } else {
      p.dialogs.alert(text(r.msj) + ',\nintente ingresar el nit correctamente');
      startOver(p);
    }
  }
  hideLoader(p.doc);
}

/** The shortcut buttons: "CF" for final consumer, "K" to append the check digit K and look it up. */
export async function datosCliente(p: Platform, value: string): Promise<void> {
  const nit = byId<HTMLInputElement>(p.doc, 'nit');
  const nombre = byId<HTMLInputElement>(p.doc, 'nombre');
  if (value === 'CF') {
    setEntry(nit, 'text');
    setValue(p.doc, 'nit', consumidorFinal.nit);
    setEntry(nombre, 'text');
    setValue(p.doc, 'nombre', consumidorFinal.nombre);
  } else if (value === 'K') {
    if (parseAmount(valueOf(p.doc, 'nit')) > 0) {
      setEntry(nit, 'text');
      setValue(p.doc, 'nit', valueOf(p.doc, 'nit') + 'K');
      setEntry(nombre, 'text');
      setValue(p.doc, 'nombre', '');
      await consultaNIT(p);
    } else {
      p.dialogs.alert('Ingrese numero de nit');
      startOver(p);
    }
  }
}

/** Entering `nit` or changing the kind of number starts the buyer over (the invoicing screen only). */
export function installBuyerRules(p: Platform): void {
  installNitFocusRule(p);
  installKindChangeRule(p);
}

/** Entering `nit` always starts the buyer over, also after "CF" or a lookup. */
export function installNitFocusRule(p: Platform): void {
  on(p, byId<HTMLInputElement>(p.doc, 'nit'), 'focus', () => startOver(p));
}

/** Choosing NIT or DPI starts the buyer over and puts the focus in the number. */
export function installKindChangeRule(p: Platform): void {
  on(p, byId(p.doc, 'tipoEspecial'), 'change', () => {
    startOver(p);
    byId<HTMLInputElement>(p.doc, 'nit')?.focus();
  });
}

/** The text of a customer suggestion: "15 / 1234567 / TIENDA CENTRAL". */
export function clienteSuggestion(r: Readonly<Record<string, unknown>>): string {
  return `${text(r.id)} / ${text(r.nitC)} / ${text(r.nombreC)}`;
}

export const suggestionLimit = 5;

/** The first suggestions holding what was typed, any case; all of them, up to the limit, for an empty field. */
export function matchingSuggestions(all: readonly string[], typed: string, limit = suggestionLimit): string[] {
  const wanted = typed.trim().toLowerCase();
  const out: string[] = [];
  for (const s of all) {
    if (out.length >= limit) break;
    if (wanted === '' || s.toLowerCase().includes(wanted)) out.push(s);
  }
  return out;
}

const suggestionsOf = new WeakMap<HTMLInputElement, string[]>();

function showSuggestions(field: HTMLInputElement, list: HTMLDataListElement): void {
  const doc = field.ownerDocument;
  const shown = matchingSuggestions(suggestionsOf.get(field) ?? [], field.value);
  list.replaceChildren(...shown.map((s) => el(doc, 'option', { value: s })));
}

/** Feeds the customers to every autocomplete field of the page (`data-autocomplete`), five at a time. */
export async function loadClientes(p: Platform): Promise<void> {
  const records = await send(p, 'getClientes', [], { method: 'GET' });
  if (records === null) return;
  const suggestions = records.map(clienteSuggestion);
  const fields = Array.from(p.doc.querySelectorAll<HTMLInputElement>('input[data-autocomplete]'));
  fields.forEach((field, i) => {
    const listId = `${field.id || `autocomplete${i}`}-clientes`;
    let list = byId<HTMLDataListElement>(p.doc, listId);
    if (!list) {
      list = el(p.doc, 'datalist', { id: listId });
      field.after(list);
      const own = list;
      field.addEventListener('input', () => showSuggestions(field, own));
    }
    field.setAttribute('list', listId);
    suggestionsOf.set(field, suggestions);
    showSuggestions(field, list);
  });
}

/** The user's invoice series and next number. */
export async function loadSerieFactura(p: Platform): Promise<void> {
  const records = await send(p, 'serieFactura', [['idUsuarios', readSession(p).idUsuario]], { method: 'GET' });
  for (const r of records ?? []) {
    setValue(p.doc, 'serie', text(r.serie));
    setValue(p.doc, 'correlativo', text(r.correlativo));
  }
}
