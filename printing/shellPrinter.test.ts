// Every document the journeys print, composed by the reference back office and printed by the
// client's own print operations, reaches the Android shell's plugin as the same calls, in the same
// order, that the virtual printer gets in a browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertGate } from '../platform/alertGate.js';
import { nativePrinter } from '../platform/native.js';
import { printingCatalog } from '../backoffice/text/catalog.js';
import { contextFor, openTestApp, type TestApp } from '../backoffice/testing/app.js';
import {
  counterSalePairs, dispatchInvoicePairs, filledCart, firstRecord, pendingDispatch, type ExampleContext,
} from '../backoffice/testing/catalog.js';
import { fakePlatform, recordingPlugin, type FakePlatform } from '../testing/fake.js';
import { print, printComanda, printCorte, printPreCuenta, printTicket, printVale } from './print.js';

type Printing = (p: FakePlatform, id: string) => Promise<void>;

const byService: Readonly<Record<string, Printing>> = {
  formatoTicket: (p, id) => printTicket(p, id, 0),
  generarFormatoFEL: (p, id) => print(p, id, 0, 'parking'),
  generarFormatoComanda: (p, id) => printComanda(p, id, 0),
  printPreCuenta: (p, id) => printPreCuenta(p, id, 0),
  printCorte: (p, id) => printCorte(p, id),
  formatoVale: (p, id) => printVale(p, id, 0),
};

interface Journey {
  name: string;
  service: string;
  /** The id field and value the print operation is called with. */
  record(ctx: ExampleContext): Promise<string>;
}

// The back office's own examples make one record of each printed kind; the counter's and the pump's
// invoices are sales of their own.
const named: Readonly<Record<string, string>> = {
  formatoTicket: 'parking: entry ticket', generarFormatoFEL: 'parking: invoice', generarFormatoComanda: 'restaurant: kitchen ticket',
  printPreCuenta: 'restaurant: pre-bill', printCorte: 'cash: cut slip', formatoVale: 'fuel: voucher',
};

const journeys: readonly Journey[] = [
  ...printingCatalog.map((e): Journey => ({ name: named[e.name] ?? e.name, service: e.name, record: async (ctx) => (await e.example(ctx))[0]![1] })),
  {
    name: 'counter: invoice', service: 'generarFormatoFEL',
    record: async (ctx) => String(firstRecord(await ctx.call('finalizarVenta', counterSalePairs(ctx, await filledCart(ctx))), 'finalizarVenta').idVenta),
  },
  {
    name: 'fuel: invoice', service: 'generarFormatoFEL',
    record: async (ctx) => String(firstRecord(await ctx.call('saveDespachos', dispatchInvoicePairs(ctx, await pendingDispatch(ctx))), 'saveDespachos').idVenta),
  },
];

let t: TestApp;
let ctx: ExampleContext;
beforeAll(async () => {
  t = await openTestApp();
  ctx = contextFor(t, await t.login());
});
afterAll(async () => { await t?.close(); });

describe('the shell printer with the journeys\' documents', () => {
  it.each(journeys.map((j) => [j.name, j] as const))('%s goes to the plugin as the virtual printer gets it', async (_name, journey) => {
    const id = await journey.record(ctx);
    const { plugin, calls } = recordingPlugin();
    const printer = nativePrinter(async () => plugin, {
      gate: alertGate(), later: (ms, run) => void setTimeout(run, ms), notice: () => undefined, log: { info: () => undefined, error: () => undefined },
    });
    const p = fakePlatform({
      printer, confirms: [false],
      replies: { [journey.service]: (fields: [string, string][]) => ctx.call(journey.service, fields) },
    });
    p.doc.body.innerHTML = '<div id="loader"></div>';
    await byService[journey.service]!(p, id);
    await printer.flushed?.();

    expect(p.dialogs.alerts).toEqual([]);
    expect(p.printer.calls.some(([m]) => m === 'printString' || m === 'printTextWithFont')).toBe(true);
    expect(calls).toEqual(p.printer.calls);
  });

});
