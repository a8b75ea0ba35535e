import { text } from '../fields.js';
import type { DocumentComposers, DocumentKind } from '../documents/types.js';
import type { Operation, Operations } from '../operation.js';
import { documentText, receiptLayout } from '../text/receipt.js';

const NOT_FOUND = 'Documento no encontrado';

function notFound(): Record<string, unknown>[] {
  return [{ message: 'error', error: NOT_FOUND, msj: NOT_FOUND }];
}

function printOperation(composers: DocumentComposers, kind: DocumentKind, idField: string): Operation {
  return (f, ctx) => {
    const compose = composers[kind];
    const raw = text(f, idField).trim();
    if (!compose || !/^\d{1,15}$/.test(raw)) return notFound();
    const doc = compose(Number(raw), { ...ctx, layout: receiptLayout(ctx.settings.receiptColumns) });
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
