/*
 * Starts the parking checkout page on the platform that startPlatform returns.
 */
import { startPlatform } from '../platform/start.js';
import { startCobrarTicket } from '../parking/checkout.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startCobrarTicket);
