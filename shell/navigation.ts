import type { Platform } from '../platform/types.js';
import { logout } from './session.js';

/** Page names by page id; ids 10 and 14 carry their value in the address. */
export const pages: Readonly<Record<number, string>> = {
  1: 'menu', 2: 'fel', 3: 'documentosOperados', 4: 'index', 5: 'corteCaja', 6: 'ordenes',
  7: 'listadoDeOrdenes', 8: 'ticket', 9: 'listadoDeTickets', 10: 'cobrarTicket', 11: 'listaRegalos',
  12: 'listadoDeCortes', 13: 'listasRegalos', 14: 'listasRegalosDetalle',
};

const parameterOf: Readonly<Record<number, string>> = { 10: 'ticket', 14: 'idLista' };

/** The address `loadPage` opens for an id, or null for none. */
export function pageAddress(pageId: number, val?: unknown): string | null {
  const name = pages[pageId];
  if (name === undefined) return null;
  const parameter = parameterOf[pageId];
  // The value goes in as given, unencoded: the page reading it takes it raw too.
  return parameter === undefined ? `${name}.html` : `${name}.html?${parameter}=${val === undefined ? '' : String(val)}`;
}

export function loadPage(p: Platform, pageId: number, val?: unknown): void {
  if (pageId === 0) {
    logout(p);
    return;
  }
  const address = pageAddress(pageId, val);
  if (address !== null) p.page.open(address);
}

/** The page's name: the address after its last "/", up to its first ".". */
export function pageName(href: string): string {
  const noQuery = href.split('#')[0]!.split('?')[0]!;
  const last = noQuery.slice(noQuery.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
}

/** A query parameter as raw text: the last matching pair wins, nothing is decoded. */
export function urlParameter(href: string, parameter: string): string | undefined {
  const hashless = href.split('#')[0]!;
  const q = hashless.indexOf('?');
  if (q < 0) return undefined;
  let result: string | undefined;
  for (const pair of hashless.slice(q + 1).split('&')) {
    const pieces = pair.split('=');
    if (pieces[0] === parameter) result = pieces[1] ?? '';
  }
  return result;
}

export function getURLParameter(p: Platform, parameter: string): string | undefined {
  return urlParameter(p.page.href(), parameter);
}
