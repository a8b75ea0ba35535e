/*
 * Starts the parking ticket list page as a side effect of being imported.
 */
import { startPlatform } from '../platform/start.js';
import { startListadoDeTickets } from '../parking/tickets.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startListadoDeTickets);
