import { browserPlatform } from '../platform/browser.js';
import { startListadoDeTickets } from '../parking/tickets.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startListadoDeTickets);
