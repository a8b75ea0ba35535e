import { browserPlatform } from '../platform/browser.js';
import { startCobrarTicket } from '../parking/checkout.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startCobrarTicket);
