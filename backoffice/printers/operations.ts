import { list, OperationError } from '../fields.js';
import { errorReply, outside, type Operations } from '../operation.js';
import { encodeDocument, MAX_PRINT_BYTES, PRINT_MESSAGES, readPrintCommands } from './escpos.js';
import { printInTurn, PrinterUnavailable } from './network.js';
import { printerFor } from './settings.js';

export const PRINTER_UNAVAILABLE = 'Impresora no disponible';
export const TERMINAL_PRINTING = 'Ya hay un documento de esta terminal en la impresora; espere a que termine';

// The terminal sends its documents one after the other, each once the one before was answered: a
// second one under way from the same session was not sent by a screen, and would take a place
// in the printer's short queue that another terminal needs.
const printing = new Set<string>();

export const printerOperations: Operations = {
  /**
   * One printed document, as the terminal's printer calls up to its cut, for the network printer
   * the settings give this terminal. The address is never the request's: a terminal naming a host
   * would turn the back office into a scanner of the shop's network. No printer given: `null`, and
   * the terminal prints as it always has. Every call is audited with its printer, its size and its
   * outcome, never its text.
   */
  imprimirDocumento: outside(async (f, { settings, session, log, request, record }) => {
    const printer = printerFor(settings.printers, session);
    const calls = list(f, 'comandos');
    // The trail is written once the outcome is known; a trail that cannot be written is logged
    // and changes no answer, since a printed document told as failed would be printed again.
    const audited = async (bytes: number | null, resultado: string) => {
      try {
        await record('print', { impresora: printer?.name ?? null, ordenes: calls.length, bytes, resultado });
      } catch (e) {
        log.error('print not audited', { error: e instanceof Error ? e.message : String(e) });
      }
    };
    let bytes: Uint8Array;
    try {
      const commands = readPrintCommands(calls);
      if (!printer) {
        await audited(null, 'sin impresora');
        return null;
      }
      bytes = encodeDocument(commands, printer.columns);
      if (bytes.length > MAX_PRINT_BYTES) throw new OperationError(PRINT_MESSAGES.tooLarge);
    } catch (e) {
      if (e instanceof OperationError) await audited(null, `rechazado: ${e.message}`);
      throw e;
    }
    if (printing.has(request.terminal)) {
      await audited(bytes.length, 'terminal ocupada');
      return errorReply(TERMINAL_PRINTING);
    }
    printing.add(request.terminal);
    let failed: PrinterUnavailable | null = null;
    try {
      // The printer's time counts from the request's arrival, within what the request has left.
      const deadline = Math.min(request.arrivedAt + settings.printerTimeoutMs, request.deadline);
      await printInTurn(printer, { bytes, deadline, signal: request.signal });
    } catch (e) {
      if (!(e instanceof PrinterUnavailable)) throw e;
      failed = e;
    } finally {
      printing.delete(request.terminal);
    }
    await audited(bytes.length, failed ? `no disponible: ${failed.reason}` : 'impreso');
    if (!failed) return [{ message: 'success' }];
    // A printer switched off or out of paper is the shop's everyday, not the back office's fault.
    log.info('network printer unavailable', { printer: failed.printer, reason: failed.reason });
    return errorReply(PRINTER_UNAVAILABLE);
  }),
};
