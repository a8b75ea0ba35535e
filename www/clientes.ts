import { browserPlatform } from '../platform/browser.js';
import { startClientes } from '../fuel/customers.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startClientes);
