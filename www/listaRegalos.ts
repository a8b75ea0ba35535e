/*
 * Starts the gift-list creation page with the hooks its own module exports beside the start
 * function.
 */
import { startPlatform } from '../platform/start.js';
import { listaRegalosHooks, startListaRegalos } from '../giftlists/listCreation.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startListaRegalos, listaRegalosHooks);
