/*
 * Covers what happens when a page loads: the session guard, the shared start-up and the page's own
 * step, in that order. The first group mostly calls `commonStartup` directly on small pieces of
 * markup, which bypasses the guard; the second goes through `runPage` with different stored users.
 * Optional features are passed in as hooks, so mocks show whether and how often each one ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle } from '../testing/fake.js';
import { press } from '../testing/screen.js';
import { commonStartup, hasSession, pageInfo, runPage } from './startup.js';
import { menuPrincipal } from './menu.js';

function withMarkup(markup: string, store: Record<string, string> = {}) {
  // Months count from 0, so this is 5 January 2025, one minute before midnight local time. The
  // dates come from the local clock; taken in UTC, they would already read 6 January in zones
  // behind it.
  const p = fakePlatform({ store, now: new Date(2025, 0, 5, 23, 59) });
  p.doc.body.innerHTML = markup;
  return p;
}

describe('common start-up', () => {
  it('works out the page name and both dates once', () => {
    const p = fakePlatform({ page: 'menu', query: '?x=1', now: new Date(2025, 0, 5) });
    expect(pageInfo(p)).toEqual({ pagina: 'menu', today: '05-01-2025', today2: '2025-01-05' });
  });

  it('sets the title to the app name', () => {
    const p = withMarkup('');
    commonStartup(p);
    expect(p.page.title).toBe('NORVA POS');
  });

  // The role is compared as exact text: only '1' and '2' count as admin, so '01' is refused, and a
  // missing key is treated like any other role.
  it.each([
    ['1', true], ['2', true], ['3', false], ['01', false], ['', false], [undefined, false],
  ])('tipoUsuario %j shows admin-only elements: %s', (tipo, shown) => {
    const p = withMarkup('<div id="a" data-admin-only></div><input id="serie">', tipo === undefined ? {} : { tipoUsuario: tipo });
    commonStartup(p);
    expect(p.doc.getElementById('a')!.hidden).toBe(!shown);
    expect((p.doc.getElementById('serie') as HTMLInputElement).readOnly).toBe(!shown);
  });

  // With no `menuPrincipal` hook the start-up draws the header alone, which is why the menu's
  // container must stay empty even though the page has one.
  it('draws the header bar on a screen, its home button opening the menu, and no menu of its own', () => {
    const p = withMarkup('<div id="appHeader"><p>old</p></div><main id="menuPrincipal"></main>');
    commonStartup(p);
    const header = p.doc.getElementById('appHeader')!;
    expect([header.querySelector('#header')?.textContent, header.querySelector('.brand')?.textContent]).toEqual(['', 'norvA']);
    expect(header.textContent).not.toContain('old');
    expect(p.doc.getElementById('menuPrincipal')!.children).toHaveLength(0);
    header.querySelector<HTMLButtonElement>('button[aria-label="Inicio"]')!.click();
    expect(p.page.opened).toEqual(['menu.html']);
  });

  it('draws the menu with the header where the page lends it', () => {
    const p = withMarkup('<div id="appHeader"></div><main id="menuPrincipal"></main>', { nombreUsuario: 'Ana' });
    commonStartup(p, { menuPrincipal });
    expect(p.doc.querySelectorAll('#menuPrincipal .tile').length).toBeGreaterThan(1);
    expect(p.doc.querySelector('#appHeader .brand')?.textContent).toBe('norvA');
  });

  it('puts the date picker on fecha and sets it to today', () => {
    const p = withMarkup('<input id="fecha">');
    commonStartup(p);
    const fecha = p.doc.getElementById('fecha') as HTMLInputElement;
    expect(fecha.value).toBe('05-01-2025');
    expect(fecha.dataset.datepicker).toBe('dd-mm-yyyy');
  });

  it('runs the search on Enter in the first busqueda only, and on no other key', async () => {
    // Both inputs share an id on purpose: `getElementById` returns the first, so only that one
    // gets the key listener.
    const p = withMarkup('<input id="busqueda"><input id="busqueda">');
    const buscador = vi.fn();
    commonStartup(p, { buscador });
    await press(p, 'busqueda', 'a', 65);
    expect(buscador).not.toHaveBeenCalled();
    await press(p, 'busqueda', 'Enter');
    expect(buscador).toHaveBeenCalledTimes(1);
    const second = p.doc.querySelectorAll('input')[1]!;
    // The event is built with the page's own window, since the document belongs to happy-dom and
    // not to the test's global scope.
    second.dispatchEvent(new (p.window as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent('keydown', { key: 'Enter' }));
    await settle(p);
    expect(buscador).toHaveBeenCalledTimes(1);
  });

  // The mock is shared by two pages, so its count goes from 0 without the field to 1 with it.
  it('arms the gallons calculation only where the price field is', () => {
    const calculosVenta = vi.fn();
    commonStartup(withMarkup(''), { calculosVenta });
    expect(calculosVenta).not.toHaveBeenCalled();
    commonStartup(withMarkup('<input id="precioGalon">'), { calculosVenta });
    expect(calculosVenta).toHaveBeenCalledTimes(1);
  });

  it('marks the page ready after its own start-up, even one that failed', async () => {
    // A stored user is needed here: the page is not the login screen, so without one the guard
    // would return before `data-ready` is set.
    const p = withMarkup('', { idUsuario: '7' });
    // The throw is caught and logged inside the step, which lets `runPage` go on to mark the page
    // ready.
    await runPage(p, () => { throw new Error('boom'); });
    expect(p.doc.documentElement.dataset.ready).toBe('true');
    expect(p.log.errors).toHaveLength(1);
  });
});

describe('session guard', () => {
  it.each([
    ['no idUsuario', {}],
    ['an empty one', { idUsuario: '' }],
    ['the text sign-out leaves', { idUsuario: 'undefined' }],
  ])('with %s a screen opens the login screen before any step or request', async (_case, store: Record<string, string>) => {
    const p = fakePlatform({ page: 'listadoDeTickets', store });
    const start = vi.fn();
    await runPage(p, start);
    expect(p.page.opened).toEqual(['index.html']);
    expect(start).not.toHaveBeenCalled();
    // The common start-up sets the title, so an empty one proves that it did not run either.
    expect(p.page.title).toBe('');
    expect(p.http.requests).toEqual([]);
  });

  // The guard checks the page name before the session. Without that exception the login screen
  // would keep opening itself.
  it('never guards the login screen itself', async () => {
    const p = fakePlatform({ page: 'index', store: { idUsuario: 'undefined' } });
    const start = vi.fn();
    await runPage(p, start);
    expect(p.page.opened).toEqual([]);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('lets a signed-in user through, and sends a page shown again from the history after sign-out to login', async () => {
    const p = fakePlatform({ page: 'menu', store: { idUsuario: '7' } });
    let shownAgain: (() => void) | undefined;
    // This must be set before `runPage`, which registers its callback only if the platform offers
    // the hook.
    p.page.onShownAgain = (run) => { shownAgain = run; };
    const start = vi.fn();
    await runPage(p, start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(hasSession(p)).toBe(true);
    // The callback reads the store each time it runs: with '7' still there nothing opens, and once
    // the sign-out text replaces it the same callback opens the login screen.
    shownAgain?.();
    expect(p.page.opened).toEqual([]);
    p.store.set('idUsuario', 'undefined');
    shownAgain?.();
    expect(p.page.opened).toEqual(['index.html']);
  });
});
