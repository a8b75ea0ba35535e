// The cash cut screen: the cashier's figures for a range, the count typed against them, and the cut.
import type { Platform } from '../platform/types.js';
import { printCorte } from '../printing/print.js';
import { refusalText, send, text } from '../service/client.js';
import { byId, on, setText, valueOf } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { readSession } from '../shell/session.js';
import { pageInfo } from '../shell/startup.js';
import { cutFigures, differenceOf, getCorteCajaFields, procesarCorteFields, type CutForm } from './cutRules.js';
import { cashTexts } from './messages.js';

export const noCutAnswer = cashTexts.noCutAnswer;

const typedFields = ['efectivoCaja', 'totalVales', 'totalVoucher'] as const;
const dateFields = ['fechaInicioCorte', 'fechaFinCorte'] as const;

export function startCorteCaja(p: Platform): void {
  // A paste or a picked suggestion changes a field without a key release; the difference follows it too.
  for (const id of typedFields) {
    on(p, byId(p.doc, id), 'keyup', () => showDifference(p));
    on(p, byId(p.doc, id), 'input', () => showDifference(p));
  }
  const { today } = pageInfo(p);
  for (const id of dateFields) {
    const field = byId<HTMLInputElement>(p.doc, id);
    if (!field) continue;
    p.widgets.datePicker(field);
    field.value = today;
  }
  on(p, byId(p.doc, 'consultarCorte'), 'click', () => consultarCorte(p));
  on(p, byId(p.doc, 'procesarCorte'), 'click', () => procesarCorte(p));
}

export async function consultarCorte(p: Platform): Promise<void> {
  const records = await send(p, 'getCorteCaja', getCorteCajaFields(readCutForm(p.doc), readSession(p)), { overlay: true });
  if (records === null) {
    p.dialogs.alert('No hay datos para realizar el corte con las fechas seleccionadas');
    return;
  }
  for (const r of records) {
    // A refusal (a date the back office cannot read, say) carries its reason and no figures:
    // the figures on the screen stay, and the cashier learns why.
    const refusal = refusalText(r);
    if (refusal !== null && r.totalVenta === undefined) {
      p.dialogs.alert(refusal);
      continue;
    }
    for (const [id, value] of cutFigures(r)) setText(p.doc, id, value);
    // Amounts typed before this consultation still count: a difference of minus the new total
    // would go out with the cut although the count on the screen says otherwise.
    showDifference(p);
  }
}

export async function procesarCorte(p: Platform): Promise<void> {
  if (!p.dialogs.confirm('¿Esta seguro de procesar este corte?')) return;
  // The overlay stays up through the printing of the slip; printCorte takes it down.
  showLoader(p.doc);
  const records = await send(p, 'procesarCorte', procesarCorteFields(readCutForm(p.doc), readSession(p)));
  let printing = false;
  for (const r of records ?? []) {
    if (r.message === 'success') {
      printing = true;
      await printCorte(p, text(r.idCorte));
    } else {
      p.dialogs.alert(text(r.error));
      hideLoader(p.doc);
    }
  }
  // An answer without any record would otherwise leave the screen covered for good.
  if (!printing) hideLoader(p.doc);
  // Nothing says whether the cut was recorded: a second press might record it twice.
  if (!records?.length) p.dialogs.alert(noCutAnswer);
}

function showDifference(p: Platform): void {
  setText(p.doc, 'diferencia', differenceOf(readCutForm(p.doc)));
}

function readCutForm(doc: Document): CutForm {
  return {
    fechaInicioCorte: valueOf(doc, 'fechaInicioCorte'),
    fechaFinCorte: valueOf(doc, 'fechaFinCorte'),
    efectivoCaja: valueOf(doc, 'efectivoCaja'),
    totalVales: valueOf(doc, 'totalVales'),
    totalVoucher: valueOf(doc, 'totalVoucher'),
    vales: doc.getElementById('vales')?.textContent ?? '',
    total: doc.getElementById('total')?.textContent ?? '',
    diferencia: doc.getElementById('diferencia')?.textContent ?? '',
  };
}
