/*
 * Starts the fuel dispatch page, also handing runPage calculosVenta as a start-up hook.
 */
import { startPlatform } from '../platform/start.js';
import { calculosVenta, startDespachos } from '../fuel/dispatch.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startDespachos, { calculosVenta });
