// The Android shell in a desktop browser, as far as the pages can tell: the web view's Capacitor
// globals and native bridge at the top of every page, with a native side that records each plugin
// call in the session store (it survives the page changes that follow a print) and answers it at once.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The plugins our MainActivity registers, as the web view announces them (Capacitor's PluginHeaders). */
const headers = [
  { name: 'ReceiptPrinter', methods: ['setAlignment', 'setFontSize', 'printTextWithFont', 'printString', 'sendRawBase64'] },
  { name: 'Dialog', methods: ['alert', 'prompt', 'confirm'] },
].map((p) => ({ name: p.name, methods: p.methods.map((name) => ({ name, rtype: 'promise' })) }));

// Inside the page: no named functions beyond these, it runs before anything of ours.
const nativeSide = `
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: ${JSON.stringify(headers)} };
window.androidBridge = {
  postMessage: function (text) {
    var call = JSON.parse(text);
    if (call.pluginId === 'ReceiptPrinter' || call.pluginId === 'Dialog') {
      var calls = JSON.parse(sessionStorage.getItem('shell.calls') || '[]');
      calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
      sessionStorage.setItem('shell.calls', JSON.stringify(calls));
    }
    setTimeout(function () {
      window.androidBridge.onmessage({ data: JSON.stringify({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data: {} }) });
    }, 0);
  }
};`;

/** The script the web view puts at the start of each page's head. */
export function shellBridge(): string {
  const bridge = readFileSync(join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
  return `<script type="text/javascript">${nativeSide}\n\n${bridge}</script>`;
}

export interface PluginCall { plugin: string; method: string; options: Record<string, unknown> }

/** The plugin calls the pages of this tab have made so far. */
export async function shellCalls(page: Page): Promise<PluginCall[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('shell.calls') ?? '[]') as PluginCall[]);
}
