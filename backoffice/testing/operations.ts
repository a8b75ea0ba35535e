import type { CatalogEntry } from './catalog.js';
import { sessionCatalog } from '../sessions/catalog.js';
import { printingCatalog } from '../text/catalog.js';
import { printerCatalog } from '../printers/catalog.js';
import { parkingCatalog } from '../parking/catalog.js';
import { customerCatalog } from '../customers/catalog.js';
import { salesCatalog } from '../sales/catalog.js';
import { ordersCatalog } from '../orders/catalog.js';
import { cashCatalog } from '../cash/catalog.js';
import { fuelCatalog } from '../fuel/catalog.js';
import { giftListCatalog } from '../giftlists/catalog.js';

/**
 * Every operation of the service, each listed by its feature. The bad-input suite and the load
 * runs walk this list: an operation joins them by being listed in its feature's catalogue.
 */
export const catalog: readonly CatalogEntry[] = [
  ...sessionCatalog,
  ...printingCatalog,
  ...printerCatalog,
  ...parkingCatalog,
  ...customerCatalog,
  ...salesCatalog,
  ...ordersCatalog,
  ...cashCatalog,
  ...fuelCatalog,
  ...giftListCatalog,
];
