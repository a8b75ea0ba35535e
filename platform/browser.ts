import type { Http, HttpRequest, Log, PageHost, Platform, ReceiptPrinter, Shell } from './types.js';
import { TransportError } from './types.js';
import { alertGate, type AlertGate } from './alertGate.js';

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

/** Work that need not hold up the page's start-up: run once the page is idle after it. */
type AfterStartup = (run: () => void) => void;

// A start-up still waiting for a slow reply lets that work go after this long all the same.
const startupPatienceMs = 2000;

/** Runs `run` when the page is next idle, or soon on a web view that cannot tell. */
function whenIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 1000 });
  else win.setTimeout(run, 0);
}

// The page counts as leaving from the moment a change is asked for: what lands while an alert
// still holds it back belongs to a screen that has finished.
function browserPage(win: Window, gate: AlertGate): PageHost & { afterStartup: AfterStartup } {
  let leaving = false;
  let origin: string | undefined;
  let started = false;
  const waiting: (() => void)[] = [];
  const idle = (run: () => void) => whenIdle(win, run);
  const release = () => {
    if (started) return;
    started = true;
    for (const run of waiting.splice(0)) idle(run);
  };
  win.setTimeout(release, startupPatienceMs);
  win.addEventListener('pagehide', () => { leaving = true; });
  return {
    href: () => win.location.href,
    // Asked for by every request; a page's origin never changes.
    origin: () => (origin ??= win.location.origin),
    open: (url) => { leaving = true; gate.pass(() => win.location.assign(url)); },
    reload: () => { leaving = true; gate.pass(() => win.location.reload()); },
    openWindow: (url) => { win.open(url, '_blank', 'noopener'); },
    setTitle: (title) => { win.document.title = title; },
    now: () => new Date(),
    later: (ms, run) => { win.setTimeout(run, ms); },
    leaving: () => leaving,
    onShownAgain: (run) => {
      win.addEventListener('pageshow', (e) => {
        if (!e.persisted) return;
        leaving = false;
        run();
      });
    },
    started: release,
    afterStartup: (run) => {
      if (started) idle(run);
      else waiting.push(run);
    },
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
          ...(req.signal ? { signal: req.signal } : {}),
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

/** The widgets a page may never use, loaded on first use so no start-up pays for them. */
interface LazyModules {
  virtualPrinter: typeof import('./virtualPrinter.js');
  dialogs: typeof import('./dialogs.js');
  datePicker: typeof import('./datePicker.js');
}

export const lazyModules: readonly (keyof LazyModules)[] = ['virtualPrinter', 'dialogs', 'datePicker'];

function lazyLoader(win: Window): <K extends keyof LazyModules>(name: K) => Promise<LazyModules[K]> {
  const loaded = new Map<string, Promise<unknown>>();
  return <K extends keyof LazyModules>(name: K) => {
    let module = loaded.get(name);
    if (!module) {
      module = import(/* @vite-ignore */ new URL(`${name}.js`, win.document.baseURI).href);
      loaded.set(name, module);
    }
    return module as Promise<LazyModules[K]>;
  };
}

type Loader = ReturnType<typeof lazyLoader>;

type PrintMethod = Exclude<keyof ReceiptPrinter, 'flushed'>;
type PrinterCall = { [M in PrintMethod]: [M, ...Parameters<ReceiptPrinter[M]>] }[PrintMethod];

const pendingKey = 'virtualPrinter.pending';
const receiptsKey = 'virtualPrinter.receipts';

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

function replay(printer: ReceiptPrinter, call: PrinterCall): void {
  (printer[call[0]] as (...args: unknown[]) => void)(...call.slice(1));
}

// A device wires its printer in as a global. Elsewhere the virtual printer stands in; it is loaded
// only when something prints or waits to be seen, so pages that print nothing never pay for it.
// Calls made while it loads are kept in the session store, so a page change right after printing
// (the usual follow-up) loses none of them.
function browserPrinter(win: Window, log: Log, lazy: Loader, afterStartup: AfterStartup): ReceiptPrinter {
  let virtual: ReceiptPrinter | undefined;
  let loading = false;
  let storeRead: Storage | null | undefined;
  const storeOf = () => (storeRead === undefined ? (storeRead = sessionStore(win)) : storeRead);
  const pending = (): PrinterCall[] => {
    try {
      return JSON.parse(storeOf()?.getItem(pendingKey) ?? '[]') as PrinterCall[];
    } catch {
      return [];
    }
  };
  let loaded: Promise<ReceiptPrinter | undefined> | undefined;
  // The calls this page kept; those before them in the store were the page before's.
  let ownPending = 0;
  const load = () => {
    if (loading) return;
    loading = true;
    loaded = lazy('virtualPrinter').then((m) => {
      const calls = pending();
      const before = calls.slice(0, Math.max(0, calls.length - ownPending));
      const printer = m.createVirtualPrinter(win, before.length === 0 ? undefined : (p) => {
        for (const call of before) replay(p, call);
      });
      for (const call of calls.slice(before.length)) replay(printer, call);
      storeOf()?.removeItem(pendingKey);
      virtual = printer;
      return printer;
    }, (e: unknown) => {
      log.error('virtual printer unavailable', e);
      return undefined;
    });
  };
  const call = (c: PrinterCall) => {
    const device = win.receiptPrinter;
    if (isPrinter(device)) return replay(device, c);
    if (virtual) return replay(virtual, c);
    try {
      storeOf()?.setItem(pendingKey, JSON.stringify([...pending(), c]));
      ownPending++;
    } catch {
      // A full or refused store: the receipt still shows on this page once the printer loads.
    }
    load();
  };
  // Looked at once the page is up: receipts of the page before need not hold up this one's start-up.
  afterStartup(() => {
    if (!isPrinter(win.receiptPrinter) && (storeOf()?.getItem(pendingKey) || (storeOf()?.getItem(receiptsKey) ?? '[]') !== '[]')) load();
  });
  return {
    setAlignment: (n) => call(['setAlignment', n]),
    setFontSize: (n) => call(['setFontSize', n]),
    printTextWithFont: (text, font, size) => call(['printTextWithFont', text, font, size]),
    printString: (text) => call(['printString', text]),
    sendRawBase64: (b64) => call(['sendRawBase64', b64]),
    // A device's printer answers nothing back; the virtual one is out once it has painted.
    flushed: async () => {
      if (isPrinter(win.receiptPrinter)) return;
      const printer = virtual ?? (await loaded);
      await printer?.flushed?.();
    },
  };
}

/** Widgets a page's start-up always uses: bundled into its script, they cost less than a module loaded for them. */
export interface BundledWidgets {
  attachDatePicker?: (field: HTMLInputElement) => void;
}

/** The platform of a page in a web view: the browser's, with a native shell's parts where it gives them. */
export function browserPlatform(win: Window = window, bundled: BundledWidgets = {}, shell?: Shell): Platform {
  const doc = win.document;
  const gate = alertGate();
  const page = browserPage(win, gate);
  const lazy = lazyLoader(win);
  const log: Log = {
    info: (message, detail) => console.info(message, detail ?? ''),
    error: (message, detail) => console.error(message, detail ?? ''),
  };
  // Made once, in call order, so stacked alerts keep their order.
  let dialogs: Promise<{ alert: (title: string, message: string) => Promise<void>; notice: (message: string) => void } | null> | undefined;
  const inPage = () => (dialogs ??= lazy('dialogs').then(
    (m) => ({ alert: m.createNativeAlert(doc), notice: m.createNotice(doc, page.later) }),
    (e: unknown) => {
      log.error('in-page dialogs unavailable', e);
      return null;
    },
  ));
  const inPageAlert = (title: string, message: string) =>
    inPage().then((d) => (d ? d.alert(title, message) : win.alert(`${title}\n\n${message}`)));
  const notice = (message: string) => void inPage().then((d) => d?.notice(message));
  const native = shell?.({ gate, log, later: page.later, notice });
  return {
    doc,
    page,
    // localStorage is the web view's own as much as the browser's: kept across restarts in both.
    store: {
      get: (key) => win.localStorage.getItem(key),
      set: (key, value) => win.localStorage.setItem(key, value),
    },
    dialogs: {
      // In the Android shell the web view shows these two as native dialogs that block the page
      // as in a browser; the shell's asynchronous dialogs could not answer `confirm` in time.
      alert: (message) => win.alert(message),
      confirm: (message) => win.confirm(message),
      // Without its module the message still reaches the user, in the in-page alert or the plain
      // dialog. Either way the page stays until it has been closed.
      nativeAlert: (title, message) => gate.hold(native
        ? native.nativeAlert(title, message).catch((e: unknown) => {
          log.error('native alert unavailable', e);
          return inPageAlert(title, message);
        })
        : inPageAlert(title, message)),
      notice,
    },
    http: browserHttp(win),
    printer: native?.printer ?? browserPrinter(win, log, lazy, page.afterStartup),
    log,
    widgets: {
      // The field takes typed dates from the start, and its value is set at once; the picker's button
      // joins it when the page is next idle, as a widget loaded for it always did, without holding up
      // the start-up.
      datePicker: (field) => whenIdle(win, () => {
        if (bundled.attachDatePicker) bundled.attachDatePicker(field);
        else lazy('datePicker').then((m) => m.attachDatePicker(field), (e: unknown) => log.error('date picker unavailable', e));
      }),
    },
  };
}
