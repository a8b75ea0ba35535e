/*
 * Starts the gift lists page, with no hooks, unlike the detail page.
 */
import { startPlatform } from '../platform/start.js';
import { startListasRegalos } from '../giftlists/lists.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startListasRegalos);
