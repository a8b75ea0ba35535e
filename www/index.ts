/*
 * Starts the login page, which comes from shell rather than a feature folder.
 */
import { startPlatform } from '../platform/start.js';
import { startLogin } from '../shell/login.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startLogin);
