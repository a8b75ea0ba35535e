import { composeCut } from './cut.js';
import { composeSale } from './sale.js';
import { composeTicket } from './ticket.js';
import { composeVoucher } from './voucher.js';
import type { DocumentComposers } from './types.js';

/**
 * The composer of each kind of document. A feature adds its line here; a kind without one
 * answers "not found" (the restaurant's kitchen ticket and pre-bill are not part of this build).
 */
export const documentComposers: DocumentComposers = {
  ticket: composeTicket, factura: composeSale,
  corte: composeCut,
  vale: composeVoucher,
};
