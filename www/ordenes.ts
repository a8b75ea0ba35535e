/*
 * Starts the orders page, giving runPage both startOrdenes and its matching ordenesHooks.
 */
import { startPlatform } from '../platform/start.js';
import { ordenesHooks, startOrdenes } from '../orders/ordenes.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startOrdenes, ordenesHooks);
