import { browserPlatform } from '../platform/browser.js';
import { startCalculadora } from '../fuel/calculator.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startCalculadora);
