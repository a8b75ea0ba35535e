// Data made through the service, as a terminal would, for journeys that start after it.
import type { Page } from 'playwright-core';

type Row = Record<string, unknown>;

/** Calls one operation with the page's session cookie. */
export async function call(page: Page, base: string, fields: [string, string][]): Promise<Row[] | null> {
  const res = await page.request.post(`${base}/ws_parking_lirio/services/`, {
    // A browser's own request would carry our origin; this one, made beside the page, says it.
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    data: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Row[] | null;
}

/** Issues a car's ticket and charges it to final consumer; answers the sale's total. */
export async function parkingSale(page: Page, base: string, plate: string): Promise<number> {
  const s = await page.evaluate(() => ({
    u: localStorage.getItem('idUsuario') ?? '', b: localStorage.getItem('idSucursales') ?? '', e: localStorage.getItem('idEmpresas') ?? '',
  }));
  const issued = await call(page, base, [['service', 'generarTicket'], ['placa', plate], ['tipoVehiculo', 'CARRO'], ['noParqueo', '0'],
    ['idSucursales', s.b], ['idUsuarios', s.u], ['idEmpresas', s.e], ['tarifas', ''], ['tipoTarifa', ''], ['idProductos', '']]);
  if (issued?.[0]?.message !== 'success') throw new Error(`ticket not issued: ${JSON.stringify(issued)}`);
  const rows = await call(page, base, [['service', 'getTickets'], ['ticket', '']]);
  const ticket = String(rows?.find((r) => r.nit === plate)?.documento ?? '');
  const [charge] = (await call(page, base, [['service', 'cobrarTicket'], ['ticket', ticket]])) ?? [];
  if (!charge) throw new Error(`ticket ${ticket} not quoted`);
  const total = Number(charge.otros === '1' ? charge.totalACobrar : charge.total);
  const iva = total / 1.12 * 0.12 * 100 / 100;
  const sold = await call(page, base, [
    ['service', 'finalizarVentaParqueos'], ['dbName', 'pos_parqueolirio'], ['idUsuarios', s.u], ['idSucursales', s.b], ['idEmpresas', s.e],
    ['total', String(total)], ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'], ['direccion', 'DIRECCION'], ['subtotal', String(total - iva)],
    ['descuentoM', '0.00'], ['descuentoP', '0.00'], ['anticipo', '0'], ['saldo', '0'], ['iva', String(iva)], ['tasaCambio', '0'],
    ['totalDolares', '0'], ['tipoVenta', '1'], ['tipoTransaccion', '1'], ['cambio', '0'], ['documento', ticket],
    ['idProductos', String(charge.idProductos ?? '')], ['sku', String(charge.sku ?? '')], ['descLarga', String(charge.descLarga ?? '')],
    ['cantidad', String(charge.cantidad ?? '')], ['precio', String(charge.precio ?? '')], ['idFormasPago', '1'],
  ]);
  if (sold?.[0]?.message !== 'success') throw new Error(`sale refused: ${JSON.stringify(sold)}`);
  return total;
}
