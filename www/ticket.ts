/*
 * Starts the single parking ticket page through runPage, with no hooks.
 */
import { startPlatform } from '../platform/start.js';
import { startTicket } from '../parking/ticket.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startTicket);
