import { browserPlatform } from '../platform/browser.js';
import { startTrasciego } from '../fuel/tanks.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startTrasciego);
