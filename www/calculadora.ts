/*
 * Starts the fuel calculator page: runPage gets the platform and startCalculadora, uncalled.
 */
import { startPlatform } from '../platform/start.js';
import { startCalculadora } from '../fuel/calculator.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startCalculadora);
