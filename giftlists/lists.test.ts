/*
 * Checks the screen of stored gift lists on a fake platform, from the request through the drawn
 * blocks to the two taps a block offers, and then the printable page's address by itself.
 * `listasRegalos` opens the screen with two lists unless a test replaces the reply. Page openings,
 * new windows and reloads are recorded by the fake, so a tap can be checked both for what it did
 * and for what it left alone.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform } from '../testing/fake.js';
import { buttons, openScreen, overlayShown, session, settle, textOf } from '../testing/screen.js';
import { listPage } from './listRules.js';
import { startListasRegalos } from './lists.js';

/**
 * The values cover what the drawing must cope with: markup in a name, an apostrophe, a null, an
 * empty text and a telephone sent as a number.
 */
const listas = [
  { id: 31, nombre: 'Ana <b>Pérez</b>', otros: 'Sofía', mesero: "Luis O'Brien", telefono: '5555-1234', observaciones: 'ana@example.gt', created_at: '2025-06-20 10:15:00' },
  { id: 32, nombre: 'María López', otros: null, mesero: '', telefono: 42001122, observaciones: 'maria@example.gt', created_at: '2025-06-18 16:40:00' },
];

function listasRegalos(options: Partial<FakeOptions> = {}) {
  return openScreen(startListasRegalos, { page: 'listasRegalos', store: session, ...options, replies: { getListas: listas, ...options.replies } });
}

const items = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#listas > li'));
const lines = (item: Element) => Array.from(item.querySelectorAll('.list-line')).map((l) => l.textContent);

/** The timers the screen set, to be run by the test rather than waited for. */
function timers(p: FakePlatform): [number, () => void][] {
  const set: [number, () => void][] = [];
  // Replaces `later` on a screen already open, so just the timers set after this call are
  // collected.
  p.page.later = (ms, run) => { set.push([ms, run]); };
  return set;
}

describe('the gift lists', () => {
  it('asks with no field but its name and shows each list as its labelled block, values as text, with its download button', async () => {
    const p = await listasRegalos();
    expect(p.http.requests.map((r) => r.body)).toEqual(['service=getListas']);
    expect(p.doc.querySelector('h1')!.textContent).toBe('Listas de Regalos');
    expect(items(p).map(lines)).toEqual([
      ['MAMA: Ana <b>Pérez</b>', 'BEBE: Sofía', "PAPA: Luis O'Brien", 'TELEFONO: 5555-1234', 'CORREO: ana@example.gt', 'FECHA: 2025-06-20 10:15:00'],
      ['MAMA: María López', 'BEBE: ', 'PAPA: ', 'TELEFONO: 42001122', 'CORREO: maria@example.gt', 'FECHA: 2025-06-18 16:40:00'],
    ]);
    // Six bold elements, one per label: the "<b>" inside the mother's name stayed text, otherwise
    // there would be a seventh.
    expect(items(p).map((i) => Array.from(i.querySelectorAll('b')).map((b) => b.textContent))[0]).toEqual(['MAMA:', 'BEBE:', 'PAPA:', 'TELEFONO:', 'CORREO:', 'FECHA:']);
    const download = buttons(p, 'Descargar Lista');
    expect([download.length, download.every((b) => b.classList.contains('btn-block') && b.querySelector('svg') !== null)]).toEqual([2, true]);
    expect(overlayShown(p)).toBe(false);
  });

  // A null reply and an empty array must look the same to the clerk.
  it.each([[null], [[]]])('a reply of %j shows the single row "0 tickets encontrados"', async (reply) => {
    const p = await listasRegalos({ replies: { getListas: reply } });
    expect([items(p).length, textOf(p, 'listas')]).toEqual([1, '0 tickets encontrados']);
  });

  it('a tap on a block opens its detail by id, and nothing else', async () => {
    const p = await listasRegalos();
    // The tap lands on a line inside the block, so the listener has to climb to the button for the
    // action and to the item for the id, here 32.
    (items(p)[1]!.querySelector('.list-line') as HTMLElement).click();
    await settle(p);
    expect([p.page.opened, p.page.windows]).toEqual([['listasRegalosDetalle.html?idLista=32'], []]);
  });

  it('"Descargar Lista" opens the printable page in a new window, not the detail, and reloads the screen 5 s later', async () => {
    const p = await listasRegalos();
    const set = timers(p);
    buttons(p, 'Descargar Lista')[0]!.click();
    await settle(p);
    // Nothing reloads until the collected timer is run by hand below.
    expect([p.page.windows, p.page.opened, p.page.reloads, set.map(([ms]) => ms)]).toEqual([[listPage('', '31', '')], [], 0, [5000]]);
    set[0]![1]();
    expect(p.page.reloads).toBe(1);
  });
});

describe('the printable page address', () => {
  // In the last case the id itself contains "&nit=1"; encoding keeps it inside `idPedido`, so the
  // address still has a single `nit`. An empty tax number keeps its parameter.
  it.each([
    ['https://web.example.gt', '31', '1234567-8', 'https://web.example.gt/listaRegalos.php?idPedido=31&nit=1234567-8'],
    ['', '7', '', '/listaRegalos.php?idPedido=7&nit='],
    ['https://web.example.gt', '7&nit=1', 'CF', 'https://web.example.gt/listaRegalos.php?idPedido=7%26nit%3D1&nit=CF'],
  ])('on %j, list %j and NIT %j is %s', (host, id, nit, address) => {
    expect(listPage(host, id, nit)).toBe(address);
  });
});
