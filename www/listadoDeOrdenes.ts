/*
 * Starts the order list page; it needs no hooks, unlike the ordenes page.
 */
import { startPlatform } from '../platform/start.js';
import { startListadoDeOrdenes } from '../orders/orderList.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startListadoDeOrdenes);
