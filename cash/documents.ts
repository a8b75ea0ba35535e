// The operated documents report: the documents of a range with their totals, reprint and annulment.
import type { Platform } from '../platform/types.js';
import { print } from '../printing/print.js';
import { refusalText, send, text } from '../service/client.js';
import { byId, el, on, setText, setValue, valueOf } from '../ground/dom.js';
import { hideLoader } from '../ground/overlay.js';
import { readSession } from '../shell/session.js';
import { cashTexts } from './messages.js';
import { pageInfo } from '../shell/startup.js';
import {
  anularFacturaFields,
  documentosOperadosFields,
  reportRow,
  reportTotal,
  type ReportFilters,
  type ReportRow,
} from './documentsRules.js';

const columns = 6;

export const noAnnulAnswer = cashTexts.noAnnulAnswer;
const noReason = 'Ingrese motivo de la anulacion del documento';

export function startDocumentosOperados(p: Platform): void {
  const { today } = pageInfo(p);
  for (const id of ['fechaInicio', 'fechaFin']) {
    const field = byId<HTMLInputElement>(p.doc, id);
    if (!field) continue;
    p.widgets.datePicker(field);
    field.value = today;
  }
  on(p, byId(p.doc, 'consultar'), 'click', () => reporteDocumentosOperados(p));
  setText(p.doc, 'scrollHint', `\u21c6 ${cashTexts.scrollHint}`);
}

export async function reporteDocumentosOperados(p: Platform): Promise<void> {
  const records = await send(p, 'documentosOperados', documentosOperadosFields(readFilters(p.doc), readSession(p)), {
    overlay: true,
  });
  const rows: ReportRow[] = [];
  const refusals: string[] = [];
  for (const r of records ?? []) {
    const refusal = refusalText(r);
    if (refusal === null) rows.push(reportRow(r));
    else refusals.push(refusal);
  }
  // A refusal is no list of documents: no rows to draw and nothing to add up.
  const listed = records !== null && (rows.length > 0 || refusals.length === 0);
  byId(p.doc, 'reporte')?.replaceChildren(...renderRows(p, records === null ? null : rows));
  byId(p.doc, 'resumen')?.replaceChildren(...(listed ? [renderTotals(p.doc, rows)] : []));
  for (const refusal of refusals) p.dialogs.alert(refusal);
}

export async function anularFactura(p: Platform, idVenta: string): Promise<void> {
  const motivo = valueOf(p.doc, 'motivoAnulacion');
  if (motivo === '') {
    p.dialogs.alert(noReason);
    return;
  }
  const records = await send(p, 'anularFactura', anularFacturaFields(idVenta, motivo, readSession(p)));
  let refreshing = false;
  for (const r of records ?? []) {
    if (r.message === 'success') {
      p.dialogs.alert('Documento anulado exitosamente');
      // The reason belonged to that document; left in place it would go with the next one.
      setValue(p.doc, 'motivoAnulacion', '');
      refreshing = true;
      await reporteDocumentosOperados(p);
    } else {
      p.dialogs.alert(text(r.error));
    }
  }
  // The refreshed report takes its own overlay down when its reply lands; hiding it here would
  // uncover a table that is still loading.
  if (!refreshing) hideLoader(p.doc);
  // Without a record nobody knows whether the document was annulled.
  if (!records?.length) p.dialogs.alert(noAnnulAnswer);
}

// The reason is checked before the question: confirming first, only to be told a reason is
// missing, asks the cashier twice for one annulment.
function askAnular(p: Platform, row: ReportRow): Promise<void> | void {
  if (valueOf(p.doc, 'motivoAnulacion') === '') {
    p.dialogs.alert(noReason);
    byId(p.doc, 'motivoAnulacion')?.focus();
    return;
  }
  if (!p.dialogs.confirm(cashTexts.askAnnul(row.documento))) return;
  return anularFactura(p, row.id);
}

function renderRows(p: Platform, rows: readonly ReportRow[] | null): HTMLTableRowElement[] {
  const doc = p.doc;
  if (rows === null) return [el(doc, 'tr', {}, el(doc, 'td', { colspan: String(columns), class: 'empty' }, '0 registro encontrados'))];
  return rows.map((row) => {
    const documento = el(doc, 'button', { type: 'button', class: 'btn-link' }, row.documento);
    on(p, documento, 'click', () => print(p, row.id, 0, 'documentos'));
    const estado = el(doc, 'td', {}, row.status);
    if (row.anulable) {
      const anular = el(doc, 'button', { type: 'button', class: 'btn btn-anular', 'aria-label': cashTexts.annulLabel(row.documento) }, 'Anular');
      on(p, anular, 'click', () => askAnular(p, row));
      estado.append(' ', anular);
    }
    return el(
      doc,
      'tr',
      row.anulada ? { class: 'anulada' } : {},
      el(doc, 'td', {}, row.fechaFactura),
      el(doc, 'td', {}, documento),
      el(doc, 'td', {}, row.nit),
      el(doc, 'td', {}, row.nombreCliente),
      el(doc, 'td', { class: 'num' }, row.totalText),
      estado,
    );
  });
}

function renderTotals(doc: Document, rows: readonly ReportRow[]): HTMLTableRowElement {
  return el(doc, 'tr', {}, el(doc, 'td', { colspan: '4' }, 'TOTALES'), el(doc, 'td', { class: 'num' }, reportTotal(rows)));
}

function readFilters(doc: Document): ReportFilters {
  return {
    fechaInicio: valueOf(doc, 'fechaInicio'),
    fechaFin: valueOf(doc, 'fechaFin'),
    nit: valueOf(doc, 'nit'),
    serieF: valueOf(doc, 'serieF'),
    correlativo: valueOf(doc, 'correlativo'),
  };
}
