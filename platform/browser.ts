import { attachDatePicker } from './datePicker.js';
import { createNativeAlert, createNotice } from './dialogs.js';
import type { Http, HttpRequest, PageHost, Platform, ReceiptPrinter } from './types.js';
import { TransportError } from './types.js';
import { createVirtualPrinter, hasStoredReceipts } from './virtualPrinter.js';

declare global {
  interface Window {
    /** The terminal's printer plugin, when the device build wires one in. */
    receiptPrinter?: ReceiptPrinter;
  }
}

const printerMethods = ['setAlignment', 'setFontSize', 'printTextWithFont', 'printString', 'sendRawBase64'] as const;

function isPrinter(value: unknown): value is ReceiptPrinter {
  return typeof value === 'object' && value !== null &&
    printerMethods.every((m) => typeof (value as Record<string, unknown>)[m] === 'function');
}

function browserPage(win: Window): PageHost {
  let leaving = false;
  win.addEventListener('pagehide', () => { leaving = true; });
  return {
    href: () => win.location.href,
    origin: () => win.location.origin,
    open: (url) => { leaving = true; win.location.assign(url); },
    reload: () => { leaving = true; win.location.reload(); },
    openWindow: (url) => { win.open(url, '_blank', 'noopener'); },
    setTitle: (title) => { win.document.title = title; },
    now: () => new Date(),
    later: (ms, run) => { win.setTimeout(run, ms); },
    leaving: () => leaving,
  };
}

function browserHttp(win: Window): Http {
  return {
    async request(req: HttpRequest): Promise<unknown> {
      let response: Response;
      try {
        response = await win.fetch(req.url, {
          method: req.method,
          credentials: 'include',
          headers: req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
          body: req.method === 'POST' ? req.body : undefined,
        });
      } catch (e) {
        throw new TransportError('no connection', { cause: String(e) });
      }
      const body = await response.text().catch(() => '');
      if (!response.ok) throw new TransportError(`HTTP ${response.status}`, { status: response.status, body: body.slice(0, 500) });
      try {
        return JSON.parse(body) as unknown;
      } catch {
        throw new TransportError('reply is not JSON', { status: response.status, body: body.slice(0, 500) });
      }
    },
  };
}

// The virtual printer is made on first use, or at once when receipts of an earlier page wait to be seen.
function browserPrinter(win: Window): ReceiptPrinter {
  let printer: ReceiptPrinter | undefined;
  const target = (): ReceiptPrinter => {
    const device = win.receiptPrinter;
    if (isPrinter(device)) return device;
    printer ??= createVirtualPrinter(win);
    return printer;
  };
  if (!isPrinter(win.receiptPrinter) && hasStoredReceipts(win)) target();
  return {
    setAlignment: (n) => target().setAlignment(n),
    setFontSize: (n) => target().setFontSize(n),
    printTextWithFont: (text, font, size) => target().printTextWithFont(text, font, size),
    printString: (text) => target().printString(text),
    sendRawBase64: (b64) => target().sendRawBase64(b64),
  };
}

export function browserPlatform(win: Window = window): Platform {
  const doc = win.document;
  const page = browserPage(win);
  let nativeAlert: ((title: string, message: string) => void) | undefined;
  let notice: ((message: string) => void) | undefined;
  return {
    doc,
    page,
    store: {
      get: (key) => win.localStorage.getItem(key),
      set: (key, value) => win.localStorage.setItem(key, value),
    },
    dialogs: {
      alert: (message) => win.alert(message),
      confirm: (message) => win.confirm(message),
      nativeAlert: (title, message) => (nativeAlert ??= createNativeAlert(doc))(title, message),
      notice: (message) => (notice ??= createNotice(doc, page.later))(message),
    },
    http: browserHttp(win),
    printer: browserPrinter(win),
    log: {
      info: (message, detail) => console.info(message, detail ?? ''),
      error: (message, detail) => console.error(message, detail ?? ''),
    },
    widgets: { datePicker: attachDatePicker },
  };
}
