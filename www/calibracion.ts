import { browserPlatform } from '../platform/browser.js';
import { startCalibracion } from '../fuel/tanks.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startCalibracion);
