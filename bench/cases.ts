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
