import { browserPlatform } from '../platform/browser.js';
import { ordenesHooks, startOrdenes } from '../orders/ordenes.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startOrdenes, ordenesHooks);
