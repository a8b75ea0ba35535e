import { startPlatform } from '../platform/start.js';
import { orderCartTargets } from '../orders/cart.js';
import { saleCartOnly } from '../sales/catalogue.js';
import { felHooksFor, startFel } from '../sales/fel.js';
import { runPage } from '../shell/startup.js';

// The sale cart is the screen's own; the order cart is lent for the gift-list edition's search.
const targets = { ...saleCartOnly, ...orderCartTargets };

void runPage(startPlatform(), (p) => startFel(p, targets), felHooksFor(targets));
