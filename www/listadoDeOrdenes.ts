import { browserPlatform } from '../platform/browser.js';
import { startListadoDeOrdenes } from '../orders/orderList.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startListadoDeOrdenes);
