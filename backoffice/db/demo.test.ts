import { afterEach, describe, expect, it } from 'vitest';
import {
  counterSalePairs, dispatchInvoicePairs, filledCart, firstRecord, FUEL_IDS, records, type ExampleContext,
} from '../testing/catalog.js';
import { contextFor, openTestApp, type TestApp } from '../testing/app.js';
import { readSettings } from '../settings.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

const printed = async (ctx: ExampleContext, idVenta: unknown) =>
  String(firstRecord(await ctx.call('generarFormatoFEL', [['idVenta', String(idVenta)]]), 'generarFormatoFEL').formato)
    .split('\\n').map((l) => l.replace(/ {2,}/g, ' ').trim());

describe('the demo of each edition', () => {
  it.each([
    ['pos_parqueolirio', 'PARQUEO LIRIO', 'NIT: 5544332-K'],
    ['erp_proyectosbrisa', 'PARQUEO LIRIO', 'NIT: 5544332-K'],
    ['pos_estacionceiba', 'ESTACION LA CEIBA', 'NIT: 4455667-5'],
    ['erp_mimalu', 'MIMALU TIENDA DE BEBES', 'NIT: 6677881-6'],
    ['pos_tiendasolmo', 'TIENDA SOLMO', 'NIT: 7788992-4'],
    ['pos_demo', 'TIENDA Y COMEDOR LA ESQUINA', 'NIT: 3322114-6'],
    ['erp_qelt', 'TIENDA Y COMEDOR LA ESQUINA', 'NIT: 3322114-6'],
  ])('%s invoices at the counter as %s', async (edition, name, nit) => {
    t = await openTestApp({ settings: { edition } });
    const ctx = contextFor(t, await t.login());
    const total = await filledCart(ctx);
    const lines = await printed(ctx, firstRecord(await ctx.call('finalizarVenta', counterSalePairs(ctx, total)), 'finalizarVenta').idVenta);
    expect(lines).toEqual(expect.arrayContaining([name, nit]));
    expect(lines.includes('PARQUEO LIRIO')).toBe(name === 'PARQUEO LIRIO');
  });

  it("invoices every pump's dispatches in the station's name, the second pump's too", async () => {
    t = await openTestApp();
    const ctx = contextFor(t, await t.login());
    const pumps = records(await ctx.call('getSucursales', [['idEmpresas', String(ctx.session.idEmpresas)]]));
    expect(pumps.map((p) => p.descripcion)).toEqual(['BOMBA 1', 'BOMBA 2']);
    for (const pump of pumps) {
      const [d] = records(await ctx.call('getDespachos', [['bomba', String(pump.codigo)]]));
      const sale = dispatchInvoicePairs(ctx, {
        id: Number(d!.id), idEstacion: String(pump.id), idProductos: FUEL_IDS[String(d!.producto)]!,
        monto: String(d!.monto), galones: String(d!.galones),
      });
      const lines = await printed(ctx, firstRecord(await ctx.call('saveDespachos', sale), 'saveDespachos').idVenta);
      expect(lines).toEqual(expect.arrayContaining(['ESTACION LA CEIBA, S.A.', 'NIT: 44556675', `ESTACION: ${String(pump.descripcion)}`]));
      expect(lines).not.toContain('PARQUEO LIRIO');
    }
  });

  it('gives a product added after the seed an id past the ones the seed gave by hand', async () => {
    t = await openTestApp();
    const ids = await t.database.write(async (tx) => {
      const before = (await tx.sql.prepare('SELECT max(id) FROM products').value<number>())!;
      const added = (await tx.sql.prepare(
        "INSERT INTO products (company_id, sku, description, public_price_cents) VALUES (1, 'NUEVO-1', 'NUEVO', 100) RETURNING id",
      ).value<number>())!;
      return { before, added };
    });
    expect(ids.added).toBeGreaterThan(ids.before);
  });

  it('serves the edition the client build is named by, the car park unless told', () => {
    expect(readSettings({}).edition).toBe('pos_parqueolirio');
    expect(readSettings({ POS_DB_NAME: 'pos_estacionceiba' }).edition).toBe('pos_estacionceiba');
  });
});
