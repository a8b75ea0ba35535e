import { documentComposers } from '../documents/index.js';
import type { Operations } from '../operation.js';
import { cashOperations } from './cash.js';
import { printingOperations } from './printing.js';

/** Every operation group of the service. A feature plugs in by adding its group here. */
export const operationGroups: readonly Operations[] = [
  printingOperations(documentComposers),
  cashOperations,
];
