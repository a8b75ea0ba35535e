/*
 * Starts the fuel customers page; loading this module is enough to run it.
 */
import { startPlatform } from '../platform/start.js';
import { startClientes } from '../fuel/customers.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startClientes);
