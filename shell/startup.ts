import type { Platform } from '../platform/types.js';
import { ServiceUnreachable } from '../ground/errors.js';
import { appName, host } from '../ground/constants.js';
import { withNetworkPrinter } from '../platform/networkPrinter.js';
import { drawHeader } from './header.js';
import { pageName } from './navigation.js';
import { pageFile } from './pages.js';

/** What a page works out once, when it loads, and keeps while it lives. */
export interface PageInfo {
  pagina: string;
  /** DD-MM-YYYY */
  today: string;
  /** YYYY-MM-DD */
  today2: string;
}

const infos = new WeakMap<Platform, PageInfo>();

export function pageInfo(p: Platform): PageInfo {
  let info = infos.get(p);
  if (!info) {
    const d = p.page.now();
    const dd = String(d.getDate()).padStart(2, '0');
    const mm = String(d.getMonth() + 1).padStart(2, '0');
    const yyyy = String(d.getFullYear()).padStart(4, '0');
    info = { pagina: pageName(p.page.href()), today: `${dd}-${mm}-${yyyy}`, today2: `${yyyy}-${mm}-${dd}` };
    infos.set(p, info);
  }
  return info;
}

/** What a page lends the common start-up: the features that own these steps. */
export interface StartupHooks {
  /** The catalogue search that Enter in `busqueda` runs. */
  buscador?: (p: Platform) => unknown;
  /** The gallons calculation armed on `precioGalon`. */
  calculosVenta?: (p: Platform) => void;
  /**
   * The main menu with the header, lent by the page that has the menu's container; every other
   * page has only the header to draw, and need not carry the menu's tiles.
   */
  menuPrincipal?: (p: Platform) => void;
}

export function isAdmin(tipoUsuario: string | null): boolean {
  return tipoUsuario === '1' || tipoUsuario === '2';
}

export function commonStartup(p: Platform, hooks: StartupHooks = {}): void {
  const doc = p.doc;
  const { today } = pageInfo(p);
  p.page.setTitle(appName);
  (hooks.menuPrincipal ?? drawHeader)(p);
  if (doc.getElementById('precioGalon')) hooks.calculosVenta?.(p);

  const admin = isAdmin(p.store.get('tipoUsuario'));
  for (const node of Array.from(doc.querySelectorAll<HTMLElement>('[data-admin-only]'))) node.hidden = !admin;
  const serie = doc.getElementById('serie') as HTMLInputElement | null;
  if (serie && !admin) serie.readOnly = true;

  const fecha = doc.getElementById('fecha') as HTMLInputElement | null;
  if (fecha) {
    p.widgets.datePicker(fecha);
    fecha.value = today;
  }

  const busqueda = doc.getElementById('busqueda');
  busqueda?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter' || (event as KeyboardEvent).keyCode === 13) {
      void runStep(p, () => hooks.buscador?.(p));
    }
  });
}

async function runStep(p: Platform, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (e) {
    if (!(e instanceof ServiceUnreachable)) p.log.error('unexpected error', e);
  }
}

/** True when the store holds a signed-in user: sign-out leaves the text "undefined" behind. */
export function hasSession(p: Platform): boolean {
  const id = p.store.get('idUsuario');
  return id !== null && id !== '' && id !== 'undefined';
}

// A screen without a session can only fail request after request; the login screen is the one
// place it can be mended. The login screen itself never asks.
function sendToLogin(p: Platform): boolean {
  if (pageInfo(p).pagina === 'index' || hasSession(p)) return false;
  p.page.open(pageFile('index'));
  return true;
}

/** A page's life: the session guard, the common start-up, then its own; `data-ready` marks the end of both. */
export async function runPage(
  p: Platform,
  start: (p: Platform) => unknown,
  hooks: StartupHooks = {},
): Promise<void> {
  // Every document also goes to the shop's network printer when the back office gives this
  // terminal one; the screens print as they always have.
  p = withNetworkPrinter(p, host(p.page.origin()));
  if (sendToLogin(p)) return;
  // A page brought back from the history (Back after signing out) runs no start-up again.
  p.page.onShownAgain?.(() => void sendToLogin(p));
  await runStep(p, () => commonStartup(p, hooks));
  await runStep(p, () => start(p));
  p.doc.documentElement.dataset.ready = 'true';
  p.doc.defaultView?.performance?.mark?.('pos-ready');
  p.page.started?.();
}
