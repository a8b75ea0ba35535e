import { browserPlatform } from '../platform/browser.js';
import { startTicket } from '../parking/ticket.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startTicket);
