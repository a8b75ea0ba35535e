// Which pages the bench opens, with what data and against which bare page.
import type { ActionCase, PageCase } from './browser.js';

/** What the data preparation left for the page cases to use. */
export interface BenchData {
  /** A ticket number the checkout page can charge. */
  ticketNumber?: string;
  openTickets: number;
}

export const openTicketsTarget = 2000;

/** Every page's start-up against its bare page's, in the same run. */
export const startupTarget = 1.15;

// The dispatch screen is only ever opened for one dispatch: a regular one of pump 1, as the list hands it over.
const dispatchHandOver = '?idDespacho=1&bomba=1&producto=8&monto=150.00&galones=4.518&tipoCombustible=PLUS';

async function call(base: string, cookie: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${base}/ws_parking_lirio/services/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, cookie },
    body: new URLSearchParams(fields),
  });
  return res.json();
}

/** Issues the open tickets the ticket list draws, ten requests at a time. */
export async function prepareData(base: string, cookie: string, session: Record<string, string>): Promise<BenchData> {
  const ticket = (i: number) => call(base, cookie, {
    placa: `P${String(100000 + i)}`, tipoVehiculo: i % 3 ? 'CARRO' : 'MOTO', noParqueo: '0',
    idSucursales: session.idSucursales!, idUsuarios: session.idUsuario!, idEmpresas: session.idEmpresas!,
    tarifas: '', tipoTarifa: '', idProductos: '', service: 'generarTicket',
  });
  let issued = 0;
  for (let i = 0; i < openTicketsTarget; i += 10) {
    const replies = await Promise.all(Array.from({ length: 10 }, (_, k) => ticket(i + k)));
    issued += replies.filter((r) => Array.isArray(r) && (r[0] as { message?: string } | undefined)?.message === 'success').length;
  }
  const rows = await call(base, cookie, { service: 'getTickets', ticket: '' });
  const first = Array.isArray(rows) ? (rows[0] as { documento?: unknown } | undefined) : undefined;
  return { openTickets: issued, ...(first?.documento !== undefined ? { ticketNumber: String(first.documento) } : {}) };
}

export function pageCases(pages: readonly string[], barePages: readonly string[], data: BenchData): PageCase[] {
  return pages.map((page) => {
    const c: PageCase = { page };
    if (barePages.includes(page)) Object.assign(c, { bare: `${page}.html`, target: startupTarget });
    if (page === 'listadoDeTickets') c.paint = true;
    if (page === 'cobrarTicket' && data.ticketNumber) c.query = `?ticket=${data.ticketNumber}`;
    if (orderPages.includes(page) && c.bare) c.target = orderPageTarget;
    if (giftListPages.includes(page) && c.bare) Object.assign(c, { target: giftListPageTarget, ...giftListStartup[page] });
    if (page === 'despachos') c.query = dispatchHandOver;
    return c;
  });
}

// ---- counter invoicing ----------------------------------------------------------------------

/** A category of 500 products and a cart of 50 lines, answered in the browser so both pages draw the same. */
export function counterActions(): ActionCase[] {
  const products = Array.from({ length: 500 }, (_, i) => ({
    id: 10_000 + i, descLarga: `Producto de prueba número ${i + 1} presentación familiar`, precioPublico: (5 + (i % 90) * 1.25).toFixed(2), image: null,
  }));
  const lines = Array.from({ length: 50 }, (_, i) => ({
    id: i + 1, idProductos: 10_000 + i, descLarga: `Producto de prueba número ${i + 1}`, cantidad: String(1 + (i % 4)), total: ((1 + (i % 4)) * 12.5).toFixed(2), precio: '12.50', Upc: '',
  }));
  return [
    {
      label: 'fel: a category of 500 products as cards', page: 'fel', bare: 'fel.html', target: 1.5,
      tap: '#result .category-tile', until: '#result .product-card', count: 500, replies: { getProductosCategoria: products },
    },
    {
      label: 'fel: the cart of 50 lines redrawn', page: 'fel', bare: 'fel.html', target: 1.5,
      tap: '#tabDetalle', until: '#detalleCarrito > li', count: 50, replies: { loadProductosVenta: lines },
    },
  ];
}

// ---- restaurant -----------------------------------------------------------------------------

const orderPages = ['ordenes', 'listadoDeOrdenes'];
/** The order screens' start-up is held closer to its bare page than the other screens'. */
export const orderPageTarget = 1.15;

/** The order list of 200 orders and the order cart of 50 lines, answered in the browser so both pages draw the same. */
export function orderActions(): ActionCase[] {
  const states = ['Abiertas', 'Precuenta', 'Cerradas'];
  const orders = Array.from({ length: 200 }, (_, i) => ({
    id: 5_000 + i, documento: String(100 + i), observaciones: `Terraza-${1 + (i % 20)}`, nombre: `Cliente de prueba ${i + 1}`,
    total: (25 + (i % 40) * 3.75).toFixed(2), mesero: i % 2 ? 'Mesero Uno' : 'Mesera Dos', estado: states[i % 3],
  }));
  const lines = Array.from({ length: 50 }, (_, i) => ({
    id: i + 1, idProductos: 10_000 + i, descLarga: `Producto de prueba número ${i + 1}`, observaciones: i % 3 ? '' : 'sin cebolla',
    cantidad: String(1 + (i % 4)), total: ((1 + (i % 4)) * 12.5).toFixed(2), precio: '12.50', Upc: '',
  }));
  return [
    {
      label: 'listadoDeOrdenes: 200 orders drawn', page: 'listadoDeOrdenes', bare: 'listadoDeOrdenes.html', target: 1.5,
      tap: '#tabAbiertas', until: '#abiertas > li.order', count: 200, replies: { ordenes: orders },
    },
    {
      label: 'ordenes: the order cart of 50 lines redrawn', page: 'ordenes', bare: 'ordenes.html', target: 1.5,
      tap: '#tabDetalle', until: '#detalleCarrito > li', count: 50, replies: { loadProductosOrden: lines },
    },
  ];
}

// ---- gift lists -----------------------------------------------------------------------------

const giftListPages = ['listaRegalos', 'listasRegalos', 'listasRegalosDetalle'];
/** The gift-list screens' start-up is held as close to its bare page as the order screens'. */
export const giftListPageTarget = 1.15;
/** Where the edition that adds a search's matches at once is served beside the default build. */
export const giftListEditionDir = 'mimalu';

const babyWords = ['Pañales etapa 1', 'Biberón anticólico', 'Mameluco de algodón', 'Carriola plegable', 'Cobija térmica', 'Chupón ortodóncico'];
const giftLists = (n: number) => Array.from({ length: n }, (_, i) => ({
  id: 1_000 + i, nombre: `Mamá de prueba ${i + 1}`, otros: `Bebé ${i + 1}`, mesero: `Papá de prueba ${i + 1}`, telefono: String(55_000_000 + i),
  observaciones: `familia${i + 1}@example.gt`, created_at: `2025-06-${String(1 + (i % 28)).padStart(2, '0')} 10:15:00`,
}));
const giftLines = (n: number) => Array.from({ length: n }, (_, i) => ({
  id: i + 1, idProductos: 20_000 + i, descLarga: `${babyWords[i % babyWords.length]} ${i + 1}`, observaciones: i % 3 ? '' : 'color blanco',
  cantidad: String(1 + (i % 3)), total: ((1 + (i % 3)) * 89.9).toFixed(2), precio: '89.90', Upc: '', print: i % 4 ? '1' : '0',
}));

// The lists and a list's lines come from the browser: the same for both pages, whatever the back office holds.
const giftListStartup: Readonly<Record<string, Partial<PageCase>>> = {
  listasRegalos: { replies: { getListas: giftLists(2) } },
  listasRegalosDetalle: { query: '?idLista=1000', replies: { loadProductosOrden: giftLines(12) } },
};

/** Page 13 with 200 lists, drawn and painted, each held to the same ratio. */
export function giftListPageCases(barePages: readonly string[]): PageCase[] {
  if (!barePages.includes('listasRegalos')) return [];
  return [{
    page: 'listasRegalos', label: 'listasRegalos: 200 lists drawn', bare: 'listasRegalos.html', target: 1.5, paint: true, paintTarget: 1.5,
    replies: { getListas: giftLists(200) },
  }];
}

/** A scan that finds 20 products: 20 adds and 20 redraws, settled when the last redraw is on screen. */
export function giftListActions(): ActionCase[] {
  const found = Array.from({ length: 20 }, (_, i) => ({
    id: 20_000 + i, descLarga: `${babyWords[i % babyWords.length]} ${i + 1}`, precioPublico: '89.90', image: null,
  }));
  return [{
    label: 'listaRegalos: a search adding 20 matches at once', page: `${giftListEditionDir}/listaRegalos`, bare: 'listaRegalos.html', target: 1.5,
    tap: '#busqueda', enter: 'bebe', until: '#detalleCarrito > li', count: 20, requests: 41,
    replies: { buscador: found, agregarProductoOrden: [{ message: 'success' }], loadProductosOrden: giftLines(20) },
  }];
}
