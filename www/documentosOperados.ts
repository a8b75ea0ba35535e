import { browserPlatform } from '../platform/browser.js';
import { startDocumentosOperados } from '../cash/documents.js';
import { runPage } from '../shell/startup.js';

void runPage(browserPlatform(), startDocumentosOperados);
