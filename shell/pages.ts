// The screens by page id. Id 0 is no page: it signs out.

export const PAGE = {
  signOut: 0,
  menu: 1,
  fel: 2,
  documentosOperados: 3,
  index: 4,
  corteCaja: 5,
  ordenes: 6,
  listadoDeOrdenes: 7,
  ticket: 8,
  listadoDeTickets: 9,
  cobrarTicket: 10,
  listaRegalos: 11,
  listadoDeCortes: 12,
  listasRegalos: 13,
  listasRegalosDetalle: 14,
} as const;

export type PageId = (typeof PAGE)[keyof typeof PAGE];
export type PageName = Exclude<keyof typeof PAGE, 'signOut'>;

/** Page names by page id. */
export const pages: Readonly<Record<number, PageName>> = Object.fromEntries(
  Object.entries(PAGE).filter(([name]) => name !== 'signOut').map(([name, id]) => [id, name]),
) as Record<number, PageName>;

/** The pages that carry a value in their address, and the parameter it goes in. */
const parameterOf: Readonly<Partial<Record<PageId, string>>> = { [PAGE.cobrarTicket]: 'ticket', [PAGE.listasRegalosDetalle]: 'idLista' };

/** The address of a page by its name. */
export function pageFile(name: PageName): string {
  return `${name}.html`;
}

/** The address `loadPage` opens for an id, or null for none. */
export function pageAddress(pageId: number, val?: unknown): string | null {
  const name = pages[pageId];
  if (name === undefined) return null;
  const parameter = parameterOf[pageId as PageId];
  // The value goes in as given, unencoded: the page reading it takes it raw too.
  return parameter === undefined ? pageFile(name) : `${pageFile(name)}?${parameter}=${val === undefined ? '' : String(val)}`;
}
