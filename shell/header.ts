// The header bar of every screen but the login screen. The common start-up draws it on every page,
// so it carries only itself (the main menu's tiles and their icons come with the menu page alone),
// and it is built by hand: it is the one drawing every start-up pays for.
import type { Platform } from '../platform/types.js';
import { on } from '../ground/dom.js';
import { homeIcon } from './icons.js';
import { loadPage, PAGE } from './navigation.js';

/** Replaces the page's header container, where it has one, with the bar: title slot, brand, home button. */
export function drawHeader(p: Platform): void {
  const doc = p.doc;
  const header = doc.getElementById('appHeader');
  if (!header) return;
  const title = doc.createElement('span');
  title.id = 'header';
  title.className = 'bar-title';
  const brand = doc.createElement('span');
  brand.className = 'brand';
  brand.textContent = 'norvA';
  const home = doc.createElement('button');
  home.type = 'button';
  home.className = 'home';
  home.setAttribute('aria-label', 'Inicio');
  home.append(homeIcon(doc));
  on(p, home, 'click', () => loadPage(p, PAGE.menu));
  const bar = doc.createElement('div');
  bar.className = 'bar';
  bar.append(title, brand, home);
  header.replaceChildren(bar);
}
