/*
 * Drives the cut history screen on a fake platform: it opens the page with prepared `getCortes`
 * replies, presses Consultar, then reads back the list, the requests sent and the printer calls.
 * Two cases take their replies from a queue, one per press, so the order of presses decides which
 * reply is drawn. The expected 2025-06-26 is the date the screen fills in by itself on opening.
 */
import { describe, expect, it } from 'vitest';
import { click, openScreen, overlayShown, settle } from '../testing/screen.js';
import type { FakePlatform } from '../testing/fake.js';
import { startListadoDeCortes } from './cuts.js';

const cut = (noCorte: number, cajero = 'Ana López') => ({ noCorte, fechaCorte: '2025-06-26', horaCorte: '18:05', cajero });

function listadoDeCortes(getCortes: unknown) {
  return openScreen(startListadoDeCortes, { page: 'listadoDeCortes', store: { idUsuario: '7' }, replies: { getCortes, printCorte: [{ formato: 'CORTE' }] } });
}

// Each item as its lines, " | " between them.
const items = (p: FakePlatform) =>
  Array.from(p.doc.querySelectorAll('#tickets > li')).map((li) => {
    const lines = Array.from(li.querySelectorAll('.line'));
    // The line for an empty range has no `.line` spans, so the li itself is read; without this
    // fallback it would come out as an empty string.
    return (lines.length ? lines : [li]).map((n) => (n.textContent ?? '').trim()).join(' | ');
  });

describe('cut history', () => {
  it('asks nothing at first, then sends the device dates as year-month-day', async () => {
    const p = await listadoDeCortes([cut(5)]);
    expect(p.http.requests).toEqual([]);
    expect(items(p)).toEqual([]);
    (p.doc.getElementById('fechaInicio') as HTMLInputElement).value = '2025-06-01';
    await click(p, 'Consultar');
    // The test changed the start date alone; the end date is still the one filled in when the
    // screen opened.
    expect(p.http.sent('getCortes')).toEqual([[['fechaInicio', '2025-06-01'], ['fechaFin', '2025-06-26']]]);
    expect(items(p)).toEqual(['NO. TICKET: 5 | FECHA: 2025-06-26 | HORA: 18:05 | CAJERO: Ana López']);
    expect(Array.from(p.doc.querySelectorAll('#tickets b')).map((b) => b.textContent)).toEqual(['NO. TICKET:', 'FECHA:', 'HORA:', 'CAJERO:']);
    expect(overlayShown(p)).toBe(false);
  });

  it('shows names as text and an empty range as one centred line', async () => {
    // `renderCortes` draws the centred line for null alone; an array without records would give no
    // items.
    const replies: unknown[] = [[cut(5, '<img src=x onerror=alert(1)>')], null];
    const p = await listadoDeCortes(() => replies.shift());
    await click(p, 'Consultar');
    expect(p.doc.querySelector('#tickets img')).toBeNull();
    await click(p, 'Consultar');
    expect(items(p)).toEqual(['0 registratos encontrados']);
    expect(p.doc.querySelector('#tickets > li')?.className).toBe('empty');
  });

  it('empties the list as soon as Consultar is pressed, before the reply', async () => {
    // The promise executor runs at once, so `release` is already the real resolver when the second
    // press takes the pending reply.
    let release: (v: unknown) => void = () => undefined;
    const replies: unknown[] = [[cut(5), cut(6)], new Promise((resolve) => (release = resolve))];
    const p = await listadoDeCortes(() => replies.shift());
    await click(p, 'Consultar');
    expect(items(p)).toHaveLength(2);
    await click(p, 'Consultar');
    expect(items(p)).toEqual([]);
    expect(overlayShown(p)).toBe(true);
    release([cut(7)]);
    await settle(p);
    expect(items(p)).toEqual(['NO. TICKET: 7 | FECHA: 2025-06-26 | HORA: 18:05 | CAJERO: Ana López']);
  });

  it('prints a tapped cut afresh each time and stays on the list', async () => {
    const p = await listadoDeCortes([cut(5), cut(6)]);
    await click(p, 'Consultar');
    // Index 1 is cut 6. The same button takes both taps, since printing does not redraw the list.
    const second = p.doc.querySelectorAll<HTMLButtonElement>('#tickets .list-item')[1]!;
    second.click();
    await settle(p);
    second.click();
    await settle(p);
    expect(p.http.sent('printCorte')).toEqual([[['idCorte', '6']], [['idCorte', '6']]]);
    expect(p.printer.calls.filter(([m]) => m === 'printTextWithFont')).toHaveLength(2);
    expect(p.page.opened).toEqual([]);
    expect(p.page.reloads).toBe(0);
    expect(items(p)).toHaveLength(2);
  });
});
