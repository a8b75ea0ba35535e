import { composeCut } from './cash/documents.js';
import { cashOperations } from './cash/operations.js';
import { customerOperations } from './customers/operations.js';
import { composeVoucher } from './fuel/documents.js';
import { fuelOperations } from './fuel/operations.js';
import { giftListOperations } from './giftlists/operations.js';
import { composeSale } from './invoicing/documents.js';
import type { Operations } from './operation.js';
import { composeKitchenTicket, composePreBill } from './orders/documents.js';
import { orderOperations } from './orders/operations.js';
import { composeTicket } from './parking/documents.js';
import { parkingOperations } from './parking/operations.js';
import { printerOperations } from './printers/operations.js';
import { salesOperations } from './sales/operations.js';
import type { DocumentComposers } from './text/documents.js';
import { printingOperations } from './text/printing.js';

/**
 * The composer of each kind of document, from the feature that owns it; a kind without one
 * answers "not found".
 */
export const documentComposers: DocumentComposers = {
  ticket: composeTicket, factura: composeSale, corte: composeCut, vale: composeVoucher,
  comanda: composeKitchenTicket, precuenta: composePreBill,
};

/** Every operation group of the service. A feature plugs in by adding its group here. */
export const operationGroups: readonly Operations[] = [
  printingOperations(documentComposers),
  printerOperations,
  parkingOperations, customerOperations,
  cashOperations,
  salesOperations,
  orderOperations,
  fuelOperations,
  giftListOperations,
];
