/*
 * Starts the page listing cash cuts, wiring platform and screen together here.
 */
import { startPlatform } from '../platform/start.js';
import { startListadoDeCortes } from '../cash/cuts.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startListadoDeCortes);
