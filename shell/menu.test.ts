/*
 * Checks which tiles each edition offers, what the drawn menu shows and where its tiles lead. The
 * tile choice is tested as plain data through `menuTiles`, while the drawing and the clicks go
 * through a whole screen opened on a fake platform. Expected labels are written out in full, so
 * adding, renaming or reordering a tile means changing the lists here too.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/fake.js';
import { click, openScreen, session } from '../testing/screen.js';
import { menuPrincipal, menuTiles } from './menu.js';

const labels = (edition: string, option?: string) => menuTiles(edition, option).map((t) => t.label);
const parking = ['Nuevo Ticket', 'Listado de Ticket', 'Transacciones', 'Corte de Caja', 'Listado de Cortes', 'Cerrar Sesion'];
const fuel = ['Despachos', 'Tanques', 'Clientes', 'Calculadora', 'Transacciones', 'Corte de Caja', 'Cerrar Sesion'];
const standard = ['Toma de Orden', 'Facturacion', 'Ordenes', 'Transacciones', 'Corte de Caja', 'Cerrar Sesion'];

describe('main menu', () => {
  // Unknown editions fall back to the standard tiles. With 'pos' those go from six to four, losing
  // 'Toma de Orden' and 'Ordenes', and parking loses its two ticket tiles. The gift list and fuel
  // editions have no hidable tile, so 'pos' changes nothing there.
  it.each([
    ['pos_parqueolirio', undefined, parking],
    ['erp_proyectosbrisa', undefined, parking],
    ['erp_mimalu', undefined, ['Crear Lista', 'Listas', 'Cerrar Sesion']],
    ['erp_mimalu', 'pos', ['Crear Lista', 'Listas', 'Cerrar Sesion']],
    ['erp_qelt', undefined, standard],
    ['pos_tiendasolmo', undefined, standard],
    ['anything', 'restaurante', standard],
    ['anything', 'pos', ['Facturacion', 'Transacciones', 'Corte de Caja', 'Cerrar Sesion']],
    ['pos_parqueolirio', 'pos', ['Transacciones', 'Corte de Caja', 'Listado de Cortes', 'Cerrar Sesion']],
    ['pos_estacionceiba', undefined, fuel],
    ['pos_estacionceiba', 'pos', fuel],
  ])('edition %s with option %j offers its tiles', (edition, option, expected) => {
    expect(labels(edition, option)).toEqual(expected);
  });

  it('shows the user and branch as text, the tiles of this build, and a header with home', async () => {
    // The user name is markup on purpose: it must come out as literal text and create no image
    // element.
    const p = await openScreen((q) => menuPrincipal(q, 'restaurante'), {
      page: 'menu', store: { ...session, nombreUsuario: '<img src=x onerror=alert(1)>' },
    });
    const info = Array.from(p.doc.querySelectorAll('.menu-info')).map((n) => n.textContent);
    expect(info).toEqual(['USUARIO: <img src=x onerror=alert(1)>', 'ESTABLECIMIENTO: Zona 10']);
    expect(p.doc.querySelectorAll('#menuPrincipal img')).toHaveLength(0);
    // No edition is passed, so this relies on the build's default database name being a parking
    // edition.
    expect(Array.from(p.doc.querySelectorAll('.tile')).map((t) => t.textContent)).toEqual(parking);
    expect(p.doc.querySelectorAll('.tile')).toHaveLength(6); // drawn twice, shown once
    expect(p.doc.querySelector('.brand')?.textContent).toBe('norvA');
    // The header's title slot starts out empty.
    expect(p.doc.getElementById('header')?.textContent).toBe('');
    for (const svg of Array.from(p.doc.querySelectorAll('#menuPrincipal svg'))) expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['Nuevo Ticket', 'ticket.html'], ['Listado de Ticket', 'listadoDeTickets.html'], ['Transacciones', 'documentosOperados.html'],
    ['Corte de Caja', 'corteCaja.html'], ['Listado de Cortes', 'listadoDeCortes.html'], ['Inicio', 'menu.html'],
  ])('%s opens %s', async (label, address) => {
    // The menu page lends its menu to the common start-up, which draws it with the header.
    const p = await openScreen(() => undefined, { page: 'menu', store: session }, { menuPrincipal });
    // The home button holds only an icon, so it is found by its `aria-label`; the tiles are found
    // by their visible label.
    const target = label === 'Inicio' ? p.doc.querySelector<HTMLElement>('[aria-label="Inicio"]')! : undefined;
    if (target) target.click();
    else await click(p, label);
    // Comparing the whole list also proves that one click opens one page, not two.
    expect(p.page.opened).toEqual([address]);
  });

  it.each([
    ['Despachos', 'despachosPendientes.html'], ['Tanques', 'abastecimiento.html'], ['Clientes', 'clientes.html'],
    ['Calculadora', 'calculadora.html'], ['Transacciones', 'documentosOperados.html'], ['Corte de Caja', 'corteCaja.html'],
  ])('in the fuel edition %s opens %s', async (label, address) => {
    // The edition goes in as the third argument because the default one has no fuel tiles.
    const p = await openScreen((q) => menuPrincipal(q, 'restaurante', 'pos_estacionceiba'), { page: 'menu', store: session });
    expect(Array.from(p.doc.querySelectorAll('.tile')).map((t) => t.textContent)).toEqual(fuel);
    await click(p, label);
    expect(p.page.opened).toEqual([address]);
  });

  it('draws nothing on a page without its containers', () => {
    // The fake page's body starts empty, so neither the menu nor the header has a place to be
    // drawn, and both must skip quietly.
    const p = fakePlatform();
    menuPrincipal(p);
    expect(p.doc.body.innerHTML).toBe('');
  });
});
