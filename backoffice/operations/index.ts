import { documentComposers } from '../documents/index.js';
import type { Operations } from '../operation.js';
import { cashOperations } from './cash.js';
import { parkingOperations } from './parking.js';
import { customerOperations } from './customers.js';
import { fuelOperations } from './fuel.js';
import { printingOperations } from './printing.js';
import { salesOperations } from './sales.js';

/** Every operation group of the service. A feature plugs in by adding its group here. */
export const operationGroups: readonly Operations[] = [
  printingOperations(documentComposers),
  parkingOperations, customerOperations,
  cashOperations,
  salesOperations,
  fuelOperations,
];
