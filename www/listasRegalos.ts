import { browserPlatform } from '../platform/browser.js';
import { startListasRegalos } from '../giftlists/lists.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startListasRegalos);
