// The print flow on a platform given the shop's network printer, as every page's start-up gives it.
import { expect, it } from 'vitest';
import { fakePlatform, type FakeOptions } from '../testing/fake.js';
import { printerUnavailable, withNetworkPrinter } from '../platform/networkPrinter.js';
import { host } from '../ground/constants.js';
import { print, printTicket } from './print.js';

// A document's record as the back office answers it to a terminal given a network printer.
const ok = (formato: string) => ({ message: 'success', formato, impresoraRed: 1 });
/**
 * One record carrying the same text in all three fields, so the alert expected below is that text
 * whichever of them is read.
 */
const refused = [{ message: printerUnavailable, error: printerUnavailable, msj: printerUnavailable }];

/**
 * Returns both sides: the flow runs on the wrapped platform `p`, while the assertions read what
 * reached the fake underneath.
 */
function wired(options: FakeOptions) {
  const fake = fakePlatform(options);
  return { fake, p: withNetworkPrinter(fake, host(fake.page.origin())) };
}

it('prints a parking ticket on both printers and reloads once the network printer took it', async () => {
  const { fake, p } = wired({ replies: { formatoTicket: [ok('TICKET\\nP123ABC')], imprimirDocumento: [{ message: 'success' }] } });
  await printTicket(p, 25, 0);
  await p.printer.flushed?.();
  expect(fake.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'TICKET\nP123ABC']]);
  // The network request carries the backslash and n as the record had them, while the local
  // printer above got a real line break.
  expect(fake.http.sent('imprimirDocumento')[0]).toContainEqual(['comandos[5][valor]', 'TICKET\\nP123ABC']);
  expect(fake.dialogs.alerts).toEqual([]);
  expect(fake.page.reloads).toBe(1);
});

it('tells of an unavailable printer before the reprint question, and prints again when asked', async () => {
  const { fake, p } = wired({
    replies: { generarFormatoFEL: [ok('FACTURA')], imprimirDocumento: refused },
    confirms: [true, false],
  });
  const order: string[] = [];
  // The originals are taken before being replaced, so the wrappers can note the message and still
  // pass it on; confirm keeps answering from the `confirms` list.
  const { alert, confirm } = fake.dialogs;
  fake.dialogs.alert = (m) => { order.push(m); alert(m); };
  fake.dialogs.confirm = (m) => { order.push(m); return confirm(m); };
  await print(p, 7, 0, 'facturacion');
  // OK runs the whole round again, alert included, and Cancel ends it: two rounds, hence two
  // requests to each service below and one move to the menu.
  expect(order).toEqual([printerUnavailable, '¿Desea reimprimir esta factura?', printerUnavailable, '¿Desea reimprimir esta factura?']);
  expect(fake.http.sent('generarFormatoFEL')).toHaveLength(2);
  expect(fake.http.sent('imprimirDocumento')).toHaveLength(2);
  expect(fake.page.opened).toEqual(['menu.html']);
});
