import { describe, expect, it } from 'vitest';
import { buttons, click, openScreen, overlayShown, session, settle, type, valueOf } from '../testing/screen.js';
import type { FakePlatform } from '../testing/fake.js';
import { noAnnulAnswer, startDocumentosOperados } from './documents.js';

/**
 * `total` is unknown so that cases can pass numbers, formatted strings, plain words or null, as a
 * reply might hold them.
 */
const doc = (id: number, total: unknown, status: string, documento = `A-${id}`) => ({
  id, fechaFactura: '26-06-2025', documento, nit: 'CF', nombreCliente: 'CONSUMIDOR FINAL', total, status,
});
const valid = doc(11, 50, 'EMITIDA');
const annulled = doc(12, '100.00', 'ANULADA');

/**
 * `confirms` lists the answers to the yes/no questions. The annulment that goes through passes
 * none, so a question without a listed answer counts as accepted.
 */
function documentosOperados(replies: Record<string, unknown>, confirms?: boolean[]) {
  return openScreen(startDocumentosOperados, { page: 'documentosOperados', store: session, confirms, replies });
}

/**
 * Reads the first child node of each td, so a status cell gives "EMITIDA" without the Anular
 * button appended after it. A cell spanning several columns gets its span in brackets, as in
 * "TOTALES [4]".
 */
const cells = (p: FakePlatform, section: 'reporte' | 'resumen') =>
  Array.from(p.doc.querySelectorAll(`#${section} tr`)).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => `${td.childNodes[0]?.textContent ?? ''}${td.colSpan > 1 ? ` [${td.colSpan}]` : ''}`));
const rowClasses = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#reporte tr')).map((tr) => tr.className);

const report = (p: FakePlatform) => p.http.sent('documentosOperados');

describe('operated documents report', () => {
  it('opens with today in both dates and empty filters, then sends them as typed', async () => {
    const p = await documentosOperados({ documentosOperados: [] });
    for (const id of ['fechaInicio', 'fechaFin']) {
      const field = p.doc.getElementById(id) as HTMLInputElement;
      expect([field.value, field.dataset.datepicker]).toEqual(['26-06-2025', 'dd-mm-yyyy']);
    }
    expect(p.http.requests).toEqual([]);
    type(p, 'nit', ' 1234567-8');
    type(p, 'serieF', 'A');
    await click(p, 'Consultar');
    // Filters travel untrimmed, hence the leading space in the nit; the `serieF` field goes out as
    // `serie`, and an empty filter is still sent.
    expect(report(p)).toEqual([[
      ['fechaInicio', '26-06-2025'], ['fechaFin', '26-06-2025'], ['nit', ' 1234567-8'], ['serie', 'A'], ['correlativo', ''], ['idEmpresas', '1'],
    ]]);
  });

  it('lists every document, colours the annulled one and counts it in the totals', async () => {
    const p = await documentosOperados({ documentosOperados: [valid, annulled, doc(13, 1234.5, 'anulada')] });
    await click(p, 'Consultar');
    expect(cells(p, 'reporte')).toEqual([
      ['26-06-2025', 'A-11', 'CF', 'CONSUMIDOR FINAL', '50.00', 'EMITIDA'],
      ['26-06-2025', 'A-12', 'CF', 'CONSUMIDOR FINAL', '100.00', 'ANULADA'],
      ['26-06-2025', 'A-13', 'CF', 'CONSUMIDOR FINAL', '1,234.50', 'anulada'],
    ]);
    // Lowercase "anulada" is not the exact status, so the third row stays uncoloured. All three
    // still add up: 50 + 100 + 1234.5 = 1,384.50.
    expect(rowClasses(p)).toEqual(['', 'anulada', '']);
    expect(cells(p, 'resumen')).toEqual([['TOTALES [4]', '1,384.50']]);
    expect(overlayShown(p)).toBe(false);
  });

  // Numbers and numeric strings mix in a sum: 50 + "100.00" gives 150.00. In the second case the
  // thousands comma is accepted, while "abc" and null count as zero, leaving 1,234.50.
  it.each([
    [[valid, annulled], '150.00'],
    [[doc(1, '1,234.5', 'EMITIDA'), doc(2, 'abc', 'EMITIDA'), doc(3, null, 'EMITIDA')], '1,234.50'],
  ])('totals %j as %s', async (rows, total) => {
    const p = await documentosOperados({ documentosOperados: rows });
    await click(p, 'Consultar');
    expect(cells(p, 'resumen')).toEqual([['TOTALES [4]', total]]);
  });

  it('shows back-office text as text', async () => {
    const p = await documentosOperados({ documentosOperados: [doc(1, 5, '<b>X</b>', '<img src=x onerror=alert(1)>')] });
    await click(p, 'Consultar');
    expect(p.doc.querySelector('#reporte img, #reporte b')).toBeNull();
    expect(buttons(p, '<img src=x onerror=alert(1)>')).toHaveLength(1);
  });

  it('replaces the table only when the reply comes; no documents is one spanning row and no totals', async () => {
    let release: (v: unknown) => void = () => undefined;
    const replies: unknown[] = [[valid], new Promise((resolve) => (release = resolve))];
    const p = await documentosOperados({ documentosOperados: () => replies.shift() });
    await click(p, 'Consultar');
    await click(p, 'Consultar');
    // Unlike the cut history, this report keeps its old row while the second reply is pending.
    expect(cells(p, 'reporte')).toHaveLength(1);
    expect(overlayShown(p)).toBe(true);
    release(null);
    await settle(p);
    // Null gives one cell across the six columns, and the summary is emptied, so the earlier total
    // does not linger under it.
    expect(cells(p, 'reporte')).toEqual([['0 registro encontrados [6]']]);
    expect(cells(p, 'resumen')).toEqual([]);
    expect(overlayShown(p)).toBe(false);
  });

  it('shows a refusal of the back office as a message, with no rows and no totals', async () => {
    const tooWide = 'El rango de fechas es demasiado amplio; elija un máximo de 31 días';
    const replies: unknown[] = [[valid, annulled], [{ message: tooWide, error: tooWide, msj: tooWide }]];
    const p = await documentosOperados({ documentosOperados: () => replies.shift() });
    await click(p, 'Consultar');
    type(p, 'fechaInicio', '01-01-2025');
    await click(p, 'Consultar');
    expect(p.dialogs.alerts).toEqual([tooWide]);
    expect([cells(p, 'reporte'), cells(p, 'resumen')]).toEqual([[], []]);
    expect(valueOf(p, 'fechaInicio')).toBe('01-01-2025');
    expect(overlayShown(p)).toBe(false);
  });

  it('shows the rows once when pressed twice', async () => {
    const p = await documentosOperados({ documentosOperados: [valid, annulled] });
    await click(p, 'Consultar');
    await click(p, 'Consultar');
    expect(cells(p, 'reporte')).toHaveLength(2);
    expect(cells(p, 'resumen')).toHaveLength(1);
  });

  it('reprints a tapped document, annulled ones too, and reloads on Cancel', async () => {
    const p = await documentosOperados({ documentosOperados: [valid, annulled], generarFormatoFEL: [{ message: 'success', formato: 'F' }] }, [false]);
    await click(p, 'Consultar');
    await click(p, 'A-12');
    // The request carries the row's id, 12, not the document name on the button. The single false
    // in `confirms` answers the reprint question, which leads to the reload.
    expect(p.http.sent('generarFormatoFEL')).toEqual([[['idVenta', '12']]]);
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'F']]);
    expect(p.dialogs.confirmations).toEqual(['¿Desea reimprimir esta factura?']);
    expect(p.page.reloads).toBe(1);
  });

  describe('annulment', () => {
    // `replies` is spread last so that a case can replace the default report, for instance with a
    // queue.
    async function withRows(replies: Record<string, unknown>, confirms?: boolean[]) {
      const p = await documentosOperados({ documentosOperados: [valid, annulled], ...replies }, confirms);
      await click(p, 'Consultar');
      return p;
    }

    it('is offered on documents that are not annulled, and asks first naming the document', async () => {
      const p = await withRows({ anularFactura: [{ message: 'success' }] }, [false]);
      expect(buttons(p, 'Anular').map((b) => b.closest('tr')?.querySelector('.btn-link')?.textContent)).toEqual(['A-11']);
      // With a reason typed the check passes and the question is reached; the false answer then
      // stops before any request.
      type(p, 'motivoAnulacion', 'Error de digitación');
      await click(p, 'Anular');
      expect(p.dialogs.confirmations).toEqual(['¿Desea anular el documento A-11?']);
      expect(p.http.sent('anularFactura')).toEqual([]);
    });

    it('refuses without a reason before asking anything, and sends nothing', async () => {
      const p = await withRows({ anularFactura: [{ message: 'success' }] });
      await click(p, 'Anular');
      expect(p.dialogs.alerts).toEqual(['Ingrese motivo de la anulacion del documento']);
      expect(p.dialogs.confirmations).toEqual([]);
      expect(p.http.sent('anularFactura')).toEqual([]);
    });

    it('offers nothing on rows the back office marks as not to be annulled', async () => {
      // Both rows are EMITIDA, so the mark alone decides: `anulable: false` hides the button, and
      // a row without the mark keeps it.
      const p = await documentosOperados({ documentosOperados: [{ ...valid, anulable: false }, { ...valid, id: 13, documento: 'A-13' }] });
      await click(p, 'Consultar');
      expect(buttons(p, 'Anular').map((b) => b.getAttribute('aria-label'))).toEqual(['Anular A-13']);
    });

    it('annuls with the reason, then runs the report again with the filters on the screen', async () => {
      let release: (v: unknown) => void = () => undefined;
      // The first reply serves the Consultar inside `withRows`; the second is the refresh after
      // the annulment, held back so the covered screen can be checked.
      const replies: unknown[] = [[valid, annulled], new Promise((resolve) => (release = resolve))];
      const p = await withRows({ documentosOperados: () => replies.shift(), anularFactura: [{ message: 'success' }] });
      type(p, 'nit', '1234567-8');
      type(p, 'motivoAnulacion', 'Error de digitación');
      await click(p, 'Anular');
      expect(p.http.sent('anularFactura')).toEqual([[['idVenta', '11'], ['idUsuarios', '7'], ['idEmpresas', '1'], ['motivoAnulacion', 'Error de digitación']]]);
      expect(p.dialogs.alerts).toEqual(['Documento anulado exitosamente']);
      // The reason is cleared before the refresh is awaited, so the field is already empty while
      // that reply is pending.
      expect(valueOf(p, 'motivoAnulacion')).toBe('');
      expect(report(p)).toHaveLength(2);
      // This nit was typed after the first report, so finding it here shows the refresh reads the
      // filters anew.
      expect(new Map(report(p)[1]).get('nit')).toBe('1234567-8');
      // The refreshed report is still loading: the screen stays covered.
      expect(overlayShown(p)).toBe(true);
      release([{ ...valid, status: 'ANULADA' }, annulled]);
      await settle(p);
      expect(overlayShown(p)).toBe(false);
      expect(rowClasses(p)).toEqual(['anulada', 'anulada']);
      expect(buttons(p, 'Anular')).toEqual([]);
    });

    // Null and an empty array both leave no record to loop over, so no success or refusal is
    // shown, just the notice that the outcome is unknown.
    it.each([[null], [[]]])('says so when %j confirms nothing, and does not refresh', async (reply) => {
      const p = await withRows({ anularFactura: reply });
      type(p, 'motivoAnulacion', 'Duplicado');
      await click(p, 'Anular');
      expect(p.dialogs.alerts).toEqual([noAnnulAnswer]);
      expect(p.http.sent('documentosOperados')).toHaveLength(1);
      expect(overlayShown(p)).toBe(false);
    });

    it('shows a refusal and does not refresh', async () => {
      const p = await withRows({ anularFactura: [{ message: 'error', error: 'Documento fuera de plazo' }] });
      type(p, 'motivoAnulacion', 'Duplicado');
      await click(p, 'Anular');
      // One record did come back, so its error text is the sole alert and the no-answer notice is
      // not added.
      expect(p.dialogs.alerts).toEqual(['Documento fuera de plazo']);
      expect(report(p)).toHaveLength(1);
      expect(overlayShown(p)).toBe(false);
    });
  });
});
