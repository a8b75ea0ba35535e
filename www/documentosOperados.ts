/*
 * Starts the cash documents page, passing no hooks to runPage.
 */
import { startPlatform } from '../platform/start.js';
import { startDocumentosOperados } from '../cash/documents.js';
import { runPage } from '../shell/startup.js';

void runPage(startPlatform(), startDocumentosOperados);
