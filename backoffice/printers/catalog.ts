import type { CatalogEntry, Pairs } from '../testing/catalog.js';

/** A parking ticket as the terminal prints it: centred, size 20, bold on, two empty lines, the text, the cut. */
export const ticketCommands: Pairs = [
  ['comandos[0][metodo]', 'setAlignment'], ['comandos[0][valor]', '1'],
  ['comandos[1][metodo]', 'setFontSize'], ['comandos[1][valor]', '20'],
  ['comandos[2][metodo]', 'sendRawBase64'], ['comandos[2][valor]', 'G0UB'],
  ['comandos[3][metodo]', 'printTextWithFont'], ['comandos[3][valor]', '\\n'], ['comandos[3][fuente]', 'Arial'], ['comandos[3][tamano]', '20'],
  ['comandos[4][metodo]', 'printTextWithFont'], ['comandos[4][valor]', '\\n'], ['comandos[4][fuente]', 'Arial'], ['comandos[4][tamano]', '20'],
  ['comandos[5][metodo]', 'printString'], ['comandos[5][valor]', 'PARQUEO LIRIO\\nTICKET No. 25\\nPLACA: P123ABC'],
  ['comandos[6][metodo]', 'sendRawBase64'], ['comandos[6][valor]', 'HVZCAA=='],
];

/** The network printer's operation: one document's printer calls. */
export const printerCatalog: readonly CatalogEntry[] = [{
  name: 'imprimirDocumento', group: 'printers', writes: false,
  fields: [{ name: 'comandos', kind: 'list', required: true }],
  example: async () => ticketCommands,
}];
