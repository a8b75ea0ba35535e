// The header bar of every screen but the login screen. The common start-up draws it on every page,
// so it carries only itself: the main menu's tiles and their icons come with the menu page alone.
import type { Platform } from '../platform/types.js';
import { el, on } from '../ground/dom.js';
import { homeIcon } from './icons.js';
import { loadPage, PAGE } from './navigation.js';

/** Replaces the page's header container, where it has one, with the bar: title slot, brand, home button. */
export function drawHeader(p: Platform): void {
  const doc = p.doc;
  const header = doc.getElementById('appHeader');
  if (!header) return;
  const home = el(doc, 'button', { type: 'button', class: 'home', 'aria-label': 'Inicio' }, homeIcon(doc));
  on(p, home, 'click', () => loadPage(p, PAGE.menu));
  header.replaceChildren(
    el(doc, 'div', { class: 'bar' }, el(doc, 'span', { id: 'header', class: 'bar-title' }), el(doc, 'span', { class: 'brand' }, 'norvA'), home),
  );
}
