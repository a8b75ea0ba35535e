// The native half of the platform: what the Android shell gives the pages in place of the browser's
// printer and titled alert. Its Capacitor code sits in a module of its own (platform/capacitor.ts),
// loaded only inside the shell, so a page in a browser carries none of it.
import type { Log, ReceiptPrinter, Shell, ShellContext } from './types.js';

/** The shell's `ReceiptPrinter` plugin: one method per printer call, each settling once its bytes are out. */
export interface ReceiptPrinterPlugin {
  setAlignment(options: { alignment: number }): Promise<void>;
  setFontSize(options: { size: number }): Promise<void>;
  printTextWithFont(options: { text: string; fontName: string; size: number }): Promise<void>;
  printString(options: { text: string }): Promise<void>;
  sendRawBase64(options: { base64: string }): Promise<void>;
}

/** What the shell's module lends: the printer plugin, and the titled alert of its dialogs plugin. */
export interface ShellPlugins {
  printer: ReceiptPrinterPlugin;
  alert(options: { title: string; message: string; buttonTitle: string }): Promise<void>;
}

/** The module built beside the pages and loaded only inside the shell. */
export const shellModule = 'capacitor';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True when the page runs inside the Android shell, whose bridge is in place before any script of ours. */
export function inNativeShell(win: Window): boolean {
  const cap = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

/** Told once a document could not go out; the printer answers nothing else. */
export const printerUnavailable = 'Impresora no disponible';

// A page change waits for the printer, so that the calls still queued are not lost with the page;
// a printer that never answers holds it this long at most.
export const printerPatienceMs = 20_000;

/**
 * The printer calls through the plugin, one after another: each goes once the one before has been
 * answered, so the bytes keep the order the page printed them in. A call that fails drops the calls
 * queued behind it (the rest of that document) and says so once; the next print tries anew.
 */
export function nativePrinter(plugin: () => Promise<ReceiptPrinterPlugin>, context: Pick<ShellContext, 'gate' | 'later' | 'notice'> & { log: Log }): ReceiptPrinter {
  const { gate, later, notice, log } = context;
  let chain: Promise<void> = Promise.resolve();
  let queued = 0;
  let failed = false;
  const call = (send: (p: ReceiptPrinterPlugin) => Promise<void>) => {
    queued++;
    chain = chain.then(async () => {
      if (!failed) {
        try {
          await send(await plugin());
        } catch (e) {
          failed = true;
          log.error('printer call failed', e);
          notice(printerUnavailable);
        }
      }
      if (--queued === 0) failed = false;
    });
    gate.hold(Promise.race([chain, new Promise<void>((done) => later(printerPatienceMs, done))]));
  };
  return {
    setAlignment: (alignment) => call((p) => p.setAlignment({ alignment })),
    setFontSize: (size) => call((p) => p.setFontSize({ size })),
    printTextWithFont: (text, fontName, size) => call((p) => p.printTextWithFont({ text, fontName, size })),
    printString: (text) => call((p) => p.printString({ text })),
    sendRawBase64: (base64) => call((p) => p.sendRawBase64({ base64 })),
    flushed: () => chain,
  };
}

/** The shell's parts for `browserPlatform`, with the shell's module loaded on the first use of either. */
export function nativeShell(win: Window, load: () => Promise<ShellPlugins> = () => loadShellModule(win)): Shell {
  let plugins: Promise<ShellPlugins> | undefined;
  const once = () => (plugins ??= load());
  return (context) => ({
    printer: nativePrinter(() => once().then((p) => p.printer), context),
    nativeAlert: (title, message) => once().then((p) => p.alert({ title, message, buttonTitle: 'Aceptar' })),
  });
}

async function loadShellModule(win: Window): Promise<ShellPlugins> {
  const m = (await import(/* @vite-ignore */ new URL(`${shellModule}.js`, win.document.baseURI).href)) as typeof import('./capacitor.js');
  return m.shellPlugins();
}
