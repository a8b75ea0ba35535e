import { browserPlatform } from '../platform/browser.js';
import { startListadoDeCortes } from '../cash/cuts.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startListadoDeCortes);
