import { browserPlatform } from '../platform/browser.js';
import { calculosVenta, startDespachos } from '../fuel/dispatch.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startDespachos, { calculosVenta });
