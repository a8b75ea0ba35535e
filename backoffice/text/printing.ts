import { readId, text } from '../fields.js';
import type { DocumentComposers, DocumentKind } from './documents.js';
import { errorReply, reads, writes, type Operation, type Operations } from '../operation.js';
import { ROLE_MESSAGES, seesBranch } from '../sessions/roles.js';
import { documentText, layoutAtSize, receiptLayout } from './receipt.js';
import { columnsAtSize } from '../printers/escpos.js';
import { printerFor } from '../printers/settings.js';

const NOT_FOUND = 'Documento no encontrado';

/** The field of a document's record that says the terminal's documents also go to its network printer. */
export const NETWORK_PRINTER_MARK = 'impresoraRed';

const notFound = () => errorReply(NOT_FOUND, { message: 'error' });

// An invoice counts its prints and a kitchen ticket records what it printed, so their prints
// write; the other documents are only read.
const RECORDED: ReadonlySet<DocumentKind> = new Set(['factura', 'comanda']);

function printOperation(composers: DocumentComposers, kind: DocumentKind, idField: string): Operation {
  return (RECORDED.has(kind) ? writes : reads)(async (f, ctx) => {
    const compose = composers[kind];
    const id = readId(text(f, idField));
    if (!compose || id === null) return notFound();
    // Laid out for the roll it will come out on: the terminal's network printer's, when it has one,
    // whose letters grow only by the whole multiples its encoding prints them at; the terminal's
    // own printer scales them as the size says.
    const printer = printerFor(ctx.settings.printers, ctx.session);
    const columns = printer?.columns ?? ctx.settings.receiptColumns;
    const layoutAt = (size: number) => (printer ? receiptLayout(columnsAtSize(printer.columns, size)) : layoutAtSize(columns, size));
    const doc = await compose(id, { ...ctx, layout: receiptLayout(columns), layoutAt });
    if (!doc || doc.idEmpresas !== ctx.session.idEmpresas) return notFound();
    if (doc.idSucursales !== undefined && !seesBranch(ctx.session, doc.idSucursales)) {
      return errorReply(ROLE_MESSAGES.otherBranch, { message: 'error' });
    }
    await doc.delivered?.();
    // The mark tells the client to send the document on to the network printer; a terminal without
    // one gets the record it always got and sends nothing more.
    return [{ message: 'success', formato: documentText(doc.lines), ...(printer ? { [NETWORK_PRINTER_MARK]: 1 } : {}) }];
  });
}

/** The document texts the client prints, each by its document's id. */
export function printingOperations(composers: DocumentComposers): Operations {
  return {
    formatoTicket: printOperation(composers, 'ticket', 'idPedidos'),
    generarFormatoFEL: printOperation(composers, 'factura', 'idVenta'),
    generarFormatoComanda: printOperation(composers, 'comanda', 'idPedidos'),
    printPreCuenta: printOperation(composers, 'precuenta', 'idPedidos'),
    printCorte: printOperation(composers, 'corte', 'idCorte'),
    formatoVale: printOperation(composers, 'vale', 'idVale'),
  };
}
