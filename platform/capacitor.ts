// Loaded only inside the Android shell (platform/native.ts): the shell's plugins as Capacitor
// registers them. The bridge itself is the shell's, injected before the page's own script.
import { registerPlugin } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import type { ReceiptPrinterPlugin, ShellPlugins } from './native.js';

export function shellPlugins(): ShellPlugins {
  const printer = registerPlugin<ReceiptPrinterPlugin>('ReceiptPrinter');
  return { printer, alert: (options) => Dialog.alert(options) };
}
