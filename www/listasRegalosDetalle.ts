import { browserPlatform } from '../platform/browser.js';
import { listasRegalosDetalleHooks, startListasRegalosDetalle } from '../giftlists/listDetail.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startListasRegalosDetalle, listasRegalosDetalleHooks);
