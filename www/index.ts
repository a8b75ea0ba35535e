import { browserPlatform } from '../platform/browser.js';
import { startLogin } from '../shell/login.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startLogin);
