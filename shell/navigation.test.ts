/*
 * Checks both directions of page addressing: reading a page name or a raw parameter out of an
 * address, and opening the address that belongs to a page id. The parsing cases are plain string
 * calls; the `loadPage` cases each run on a fresh fake platform and read what it recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/fake.js';
import { loadPage, pageName, urlParameter } from './navigation.js';

describe('getURLParameter', () => {
  // An absent parameter gives undefined, a present one without a value gives ''. In "?a=1=2" the
  // pair splits into "a", "1", "2" and only the second piece is kept.
  it.each([
    ['?a=1&a=2', 'a', '2'],
    ['?x=5&a', 'a', ''],
    ['?a=1=2', 'a', '1'],
    ['?A=1', 'a', undefined],
    ['?a=%C3%B1', 'a', '%C3%B1'],
    ['?a=b+c', 'a', 'b+c'],
    ['', 'a', undefined],
    ['?ticket=25#top', 'ticket', '25'],
    ['?ticket=', 'ticket', ''],
  ])('from %j reads %s as %j', (query, name, expected) => {
    expect(urlParameter(`http://pos.test/cobrarTicket.html${query}`, name)).toBe(expected);
  });

  it.each([
    ['http://pos.test/cobrarTicket.html?ticket=25', 'cobrarTicket'],
    ['http://pos.test/app/corteCaja.html', 'corteCaja'],
    ['file:///android_asset/www/menu.html#x', 'menu'],
    ['http://pos.test/', ''],
  ])('the page name of %s is %j', (href, name) => expect(pageName(href)).toBe(name));
});

describe('loadPage', () => {
  it.each([
    [1, undefined, 'menu.html'],
    [10, 25, 'cobrarTicket.html?ticket=25'],
    [14, 'a b', 'listasRegalosDetalle.html?idLista=a b'],
    [12, undefined, 'listadoDeCortes.html'],
  ])('id %s with %j opens %s', (id, val, address) => {
    const p = fakePlatform();
    loadPage(p, id, val);
    expect(p.page.opened).toEqual([address]);
  });

  it.each([15, -1, 2.5])('id %s changes nothing', (id) => {
    const p = fakePlatform();
    loadPage(p, id);
    expect(p.page.opened).toEqual([]);
    expect(p.dialogs.confirmations).toEqual([]);
  });

  it('id 0 asks to sign out and opens the login screen itself, once the back office is told', async () => {
    const p = fakePlatform({ confirms: [true] });
    loadPage(p, 0);
    expect(p.dialogs.confirmations).toEqual(['¿Esta seguro de cerrar su sesion?']);
    // `loadPage` does not return the sign-out's promise, so the test has to poll until the request
    // has settled and the page opens.
    await vi.waitFor(() => expect(p.page.opened).toEqual(['index.html']));
  });
});
