/*
 * Answers print requests with a document's text. Each operation fixes a composer kind and the
 * request field holding the document's id; when called, it hands the composer the request context
 * plus a layout built from the configured receipt columns, and returns the composed lines as
 * `formato`.
 */
import { readId, text } from '../fields.js';
import type { DocumentComposers, DocumentKind } from '../documents/types.js';
import { errorReply, type Operation, type Operations } from '../operation.js';
import { documentText, receiptLayout } from '../text/receipt.js';

const NOT_FOUND = 'Documento no encontrado';

const notFound = () => errorReply(NOT_FOUND, { message: 'error' });

function printOperation(composers: DocumentComposers, kind: DocumentKind, idField: string): Operation {
  return (f, ctx) => {
    const compose = composers[kind];
    const id = readId(text(f, idField));
    // A kind with no composer gets the same reply as an id that cannot be read.
    if (!compose || id === null) return notFound();
    const doc = compose(id, { ...ctx, layout: receiptLayout(ctx.settings.receiptColumns) });
    // The company is compared once the document is composed, so another company's document answers
    // exactly like an absent one.
    if (!doc || doc.idEmpresas !== ctx.session.idEmpresas) return notFound();
    return [{ message: 'success', formato: documentText(doc.lines) }];
  };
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
