/*
 * Starts the pending dispatches page, whose behaviour stays in the fuel folder.
 */
import { startPlatform } from '../platform/start.js';
import { startDespachosPendientes } from '../fuel/pending.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startDespachosPendientes);
