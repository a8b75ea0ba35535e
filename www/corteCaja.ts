/*
 * Starts the cash cut page; the result of runPage is deliberately not awaited.
 */
import { startPlatform } from '../platform/start.js';
import { startCorteCaja } from '../cash/cut.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startCorteCaja);
