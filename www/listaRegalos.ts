import { browserPlatform } from '../platform/browser.js';
import { listaRegalosHooks, startListaRegalos } from '../giftlists/listCreation.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startListaRegalos, listaRegalosHooks);
