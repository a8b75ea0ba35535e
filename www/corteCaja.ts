import { browserPlatform } from '../platform/browser.js';
import { startCorteCaja } from '../cash/cut.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startCorteCaja);
