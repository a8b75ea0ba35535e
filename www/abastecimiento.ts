/*
 * Starts the tank supply page directly on the browser platform, without startPlatform.
 */
import { browserPlatform } from '../platform/browser.js';
import { startAbastecimiento } from '../fuel/tanks.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startAbastecimiento);
