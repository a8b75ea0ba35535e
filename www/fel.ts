import { browserPlatform } from '../platform/browser.js';
import { felHooks, startFel } from '../sales/fel.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startFel, felHooks);
