import { startPlatform } from '../platform/start.js';
import { menuPrincipal } from '../shell/menu.js';
import { runPage } from '../shell/startup.js';

// The menu draws itself a second time with its own option; "restaurante" hides nothing.
void runPage(startPlatform(), (p) => menuPrincipal(p, 'restaurante'), { menuPrincipal });
