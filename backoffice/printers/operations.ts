import { list } from '../fields.js';
import { errorReply, outside, type Operations } from '../operation.js';
import { encodeDocument, readPrintCommands } from './escpos.js';
import { printInTurn, PrinterUnavailable } from './network.js';
import { printerFor } from './settings.js';

export const PRINTER_UNAVAILABLE = 'Impresora no disponible';

export const printerOperations: Operations = {
  /**
   * One printed document, as the terminal's printer calls up to its cut, for the network printer
   * the settings give this terminal. The address is never the request's: a terminal naming a host
   * would turn the back office into a scanner of the shop's network. No printer given: `null`, and
   * the terminal prints as it always has.
   */
  imprimirDocumento: outside(async (f, { settings, session, log }) => {
    const commands = readPrintCommands(list(f, 'comandos'));
    const printer = printerFor(settings.printers, session);
    if (!printer) return null;
    try {
      await printInTurn(printer, encodeDocument(commands, printer.columns), settings.printerTimeoutMs);
    } catch (e) {
      if (!(e instanceof PrinterUnavailable)) throw e;
      // A printer switched off or out of paper is the shop's everyday, not the back office's fault.
      log.info('network printer unavailable', { printer: e.printer, reason: e.reason });
      return errorReply(PRINTER_UNAVAILABLE);
    }
    return [{ message: 'success' }];
  }),
};
