/*
 * Checks how the two printer settings are read from environment text and how a session is matched
 * to a printer. Valid text is read into maps and looked up; a mistake must throw an error naming
 * the setting at fault.
 */
import { expect, it } from 'vitest';
import { printerFor, readPrinterSettings } from './settings.js';

/**
 * Entries without a width get 32 columns.
 */
const read = (printers: string, terminals = '') =>
  readPrinterSettings({ POS_NETWORK_PRINTERS: printers, POS_TERMINAL_PRINTERS: terminals }, 32);

it('reads named printers with the raw port and the roll width by default', () => {
  const s = read('caja=192.168.1.50, cocina = impresora-cocina.local:9101/48 ,barra=[fe80::1]:9100');
  expect([...s.printers.values()]).toEqual([
    { name: 'caja', host: '192.168.1.50', port: 9100, columns: 32 },
    { name: 'cocina', host: 'impresora-cocina.local', port: 9101, columns: 48 },
    { name: 'barra', host: 'fe80::1', port: 9100, columns: 32 },
  ]);
});

// User 7 in branch 1 matches both entries, and the user's wins.
it('gives a user\'s own printer before the branch\'s, and none where neither names one', () => {
  const s = read('caja=10.0.0.5,barra=10.0.0.6', 'sucursal:1=caja,usuario:7=barra');
  expect(printerFor(s, { idUsuarios: 7, idSucursales: 1 })?.name).toBe('barra');
  expect(printerFor(s, { idUsuarios: 8, idSucursales: 1 })?.name).toBe('caja');
  expect(printerFor(s, { idUsuarios: 8, idSucursales: 2 })).toBeNull();
});

// Among these, port 0, 100 columns, a user name in the address and a repeated printer name.
it.each([
  ['caja'], ['caja=10.0.0.5:0'], ['caja=10.0.0.5:99999'], ['caja=10.0.0.5/100'], ['caja=user@10.0.0.5'],
  ['caja=10.0.0.5/path'], ['caja=10.0.0.5?x'], ['ca ja=10.0.0.5'], ['caja=10.0.0.5,caja=10.0.0.6'],
])('stops the start on the printer entry %j', (printers) => {
  expect(() => read(printers)).toThrow(/POS_NETWORK_PRINTERS/);
});

// In turn: an unlisted printer, a branch id in letters, no kind, and a user id in letters.
it.each([['sucursal:1=bodega'], ['sucursal:uno=caja'], ['caja=caja'], ['usuario:cajero=caja']])(
  'stops the start on the terminal entry %j', (terminals) => {
    expect(() => read('caja=10.0.0.5', terminals)).toThrow(/POS_TERMINAL_PRINTERS/);
  },
);
