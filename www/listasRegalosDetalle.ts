/*
 * Starts the gift-list detail page; its hooks must go to runPage along with the start function.
 */
import { startPlatform } from '../platform/start.js';
import { listasRegalosDetalleHooks, startListasRegalosDetalle } from '../giftlists/listDetail.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startListasRegalosDetalle, listasRegalosDetalleHooks);
