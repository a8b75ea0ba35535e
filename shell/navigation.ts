import type { Platform } from '../platform/types.js';
import { PAGE, pageAddress } from './pages.js';
import { logout } from './session.js';

export { PAGE, pageAddress, pageFile, pages, type PageId, type PageName } from './pages.js';

export function loadPage(p: Platform, pageId: number, val?: unknown): void {
  if (pageId === PAGE.signOut) {
    void logout(p);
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
