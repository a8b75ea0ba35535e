// Loaded only inside the Android shell (platform/native.ts): the shell's plugins as Capacitor
// registers them. The bridge itself is the shell's, injected before the page's own script.
import { registerPlugin } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import type { ReceiptPrinterPlugin, ShellPlugins } from './native.js';

export function shellPlugins(): ShellPlugins {
  const plugin = registerPlugin<ReceiptPrinterPlugin>('ReceiptPrinter');
  // Handed on through promises: Capacitor's plugin proxy answers every property, `then` included,
  // so a promise resolved with it would wait for a native method "then" that never answers.
  const printer: ReceiptPrinterPlugin = {
    setAlignment: (o) => plugin.setAlignment(o),
    setFontSize: (o) => plugin.setFontSize(o),
    printTextWithFont: (o) => plugin.printTextWithFont(o),
    printString: (o) => plugin.printString(o),
    sendRawBase64: (o) => plugin.sendRawBase64(o),
  };
  return { printer, alert: (options) => Dialog.alert(options) };
}
