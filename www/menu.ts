import { browserPlatform } from '../platform/browser.js';
import { menuPrincipal } from '../shell/menu.js';
import { runPage } from '../shell/startup.js';

// The menu draws itself a second time with its own option; "restaurante" hides nothing.
void runPage(browserPlatform(), (p) => menuPrincipal(p, 'restaurante'), { menuPrincipal });
