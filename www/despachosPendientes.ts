import { browserPlatform } from '../platform/browser.js';
import { startDespachosPendientes } from '../fuel/pending.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startDespachosPendientes);
