// The platform of the screen tests: a happy-dom page, canned replies, and a record of what was
// sent, shown, stored, printed and opened.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import type { HttpRequest, Platform, ReceiptPrinter } from '../platform/types.js';
import type { ReceiptPrinterPlugin } from '../platform/native.js';
import { TransportError } from '../platform/types.js';
import { alertGate } from '../platform/alertGate.js';
import { pageMarkup } from '../scripts/markup.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A canned reply: a value (sent as JSON), an error (a transport failure), or a function of the fields. */
export type Reply = unknown | Error | ((fields: [string, string][]) => unknown | Promise<unknown>);

export interface FakeOptions {
  /** The page's name in its address; its markup `www/<page>.html`, where there is one, becomes the body. */
  page?: string;
  /** The query of the page address, such as "?ticket=25". */
  query?: string;
  replies?: Record<string, Reply>;
  store?: Record<string, string>;
  /** Answers for the confirmation dialogs, in order; true once they run out. */
  confirms?: boolean[];
  now?: Date;
  /** A printer to use instead of the recording one. */
  printer?: ReceiptPrinter;
}

export type PrinterCall = [method: string, ...args: (string | number)[]];

export interface FakePlatform extends Platform {
  http: Platform['http'] & {
    requests: HttpRequest[];
    /** The fields of each request of `service`, in order, `service` itself left out. */
    sent(service: string): [string, string][][];
    replies: Record<string, Reply>;
  };
  dialogs: Platform['dialogs'] & {
    alerts: string[]; confirmations: string[]; nativeAlerts: string[]; notices: string[];
    /** The user presses "Aceptar" on the in-page alert on top; true when there was one. Page changes it held have run when it resolves. */
    accept(): Promise<boolean>;
  };
  /** `opened` and `reloads` count the page changes made, not those still waiting for an alert to close. */
  page: Platform['page'] & { opened: string[]; reloads: number; windows: string[]; title: string };
  store: Platform['store'] & { data: Map<string, string> };
  printer: ReceiptPrinter & { calls: PrinterCall[] };
  log: Platform['log'] & { errors: unknown[][]; infos: unknown[][] };
  window: Window;
}

const pageCache = new Map<string, string>();

/** A screen's markup as the page shows it: the page file with its parts, without the style sheets it links. */
export function pageBody(page: string): string {
  let body = pageCache.get(page);
  if (body === undefined) {
    body = pageMarkup(join(root, 'www'), page).replace(/<link rel="stylesheet"[^>]*>\n?/g, '');
    pageCache.set(page, body);
  }
  return body;
}

export function decodeBody(body: string): [string, string][] {
  return [...new URLSearchParams(body)];
}

export function fakePlatform(options: FakeOptions = {}): FakePlatform {
  const page = options.page ?? 'blank';
  const url = `http://pos.test/${page}.html${options.query ?? ''}`;
  const window = new Window({ url, settings: { disableJavaScriptEvaluation: true, disableCSSFileLoading: true } });
  const doc = window.document as unknown as Document;
  if (options.page && existsSync(join(root, 'www', `${options.page}.html`))) doc.body.innerHTML = pageBody(options.page);

  const requests: HttpRequest[] = [];
  const replies: Record<string, Reply> = { ...(options.replies ?? {}) };
  const http: FakePlatform['http'] = {
    requests,
    replies,
    sent(service) {
      return requests
        .map((r) => decodeBody(r.method === 'GET' ? r.url.slice(r.url.indexOf('?') + 1) : r.body))
        .filter((fields) => fields[0]?.[0] === 'service' && fields[0][1] === service)
        .map((fields) => fields.slice(1));
    },
    async request(req) {
      requests.push(req);
      const fields = decodeBody(req.method === 'GET' ? req.url.slice(req.url.indexOf('?') + 1) : req.body);
      const service = fields[0]?.[1] ?? '';
      if (!(service in replies)) throw new TransportError(`no reply set for ${service}`, { status: 599 });
      const reply = replies[service];
      const value = typeof reply === 'function' ? await (reply as (f: [string, string][]) => unknown)(fields.slice(1)) : reply;
      if (value instanceof Error) throw value;
      // Through JSON, as over the wire: no shared objects, undefined dropped.
      return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
    },
  };

  const confirms = [...(options.confirms ?? [])];
  // The in-page alerts stay shown until accepted, and hold page changes as the browser's do.
  const gate = alertGate();
  const shown: (() => void)[] = [];
  const dialogs: FakePlatform['dialogs'] = {
    alerts: [], confirmations: [], nativeAlerts: [], notices: [],
    alert(message) { dialogs.alerts.push(message); },
    confirm(message) { dialogs.confirmations.push(message); return confirms.length ? confirms.shift()! : true; },
    nativeAlert(title, message) {
      dialogs.nativeAlerts.push(`${title}: ${message}`);
      gate.hold(new Promise<void>((closed) => shown.push(closed)));
    },
    notice(message) { dialogs.notices.push(message); },
    async accept() {
      const close = shown.pop();
      close?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return close !== undefined;
    },
  };

  let leaving = false;
  const host: FakePlatform['page'] = {
    opened: [], reloads: 0, windows: [], title: '',
    href: () => url,
    origin: () => 'http://pos.test',
    open(address) { leaving = true; gate.pass(() => host.opened.push(address)); },
    reload() { leaving = true; gate.pass(() => host.reloads++); },
    openWindow(address) { host.windows.push(address); },
    setTitle(title) { host.title = title; },
    now: () => options.now ?? new Date(2025, 5, 26, 10, 30),
    later(ms, run) { window.setTimeout(run, ms); },
    leaving: () => leaving,
  };

  const data = new Map(Object.entries(options.store ?? {}));
  const store: FakePlatform['store'] = { data, get: (k) => data.get(k) ?? null, set: (k, v) => { data.set(k, v); } };

  const calls: PrinterCall[] = [];
  const inner = options.printer;
  const record = (method: keyof ReceiptPrinter, ...args: (string | number)[]) => {
    calls.push([method, ...args]);
    (inner?.[method] as ((...a: (string | number)[]) => void) | undefined)?.apply(inner, args);
  };
  const printer: FakePlatform['printer'] = {
    calls,
    setAlignment: (n) => record('setAlignment', n),
    setFontSize: (n) => record('setFontSize', n),
    printTextWithFont: (t, f, s) => record('printTextWithFont', t, f, s),
    printString: (t) => record('printString', t),
    sendRawBase64: (b) => record('sendRawBase64', b),
  };

  const errors: unknown[][] = [];
  const infos: unknown[][] = [];
  const log: FakePlatform['log'] = {
    errors,
    infos,
    info: (message, detail) => { infos.push([message, detail]); },
    error: (message, detail) => { errors.push([message, detail]); },
  };

  return {
    doc, window, http, dialogs, page: host, store, printer, log,
    widgets: { datePicker: (field) => { field.dataset.datepicker = 'dd-mm-yyyy'; } },
  };
}

/** Lets every pending reply and the steps after it run. */
export async function settle(p: FakePlatform, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await p.window.happyDOM.waitUntilComplete();
  }
}

/** The Android shell's printer plugin, recording each call in the printer's own terms; `answer` settles each one (at once by default). */
export function recordingPlugin(answer: (call: PrinterCall) => Promise<void> = async () => undefined): { plugin: ReceiptPrinterPlugin; calls: PrinterCall[] } {
  const calls: PrinterCall[] = [];
  const record = (call: PrinterCall) => {
    calls.push(call);
    return answer(call);
  };
  const plugin: ReceiptPrinterPlugin = {
    setAlignment: ({ alignment }) => record(['setAlignment', alignment]),
    setFontSize: ({ size }) => record(['setFontSize', size]),
    printTextWithFont: ({ text, fontName, size }) => record(['printTextWithFont', text, fontName, size]),
    printString: ({ text }) => record(['printString', text]),
    sendRawBase64: ({ base64 }) => record(['sendRawBase64', base64]),
  };
  return { plugin, calls };
}
