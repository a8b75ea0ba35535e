// The seams to the device. Features see only these interfaces; the browser half
// (platform/browser.ts, with the Android shell's parts from platform/native.ts) and the fakes
// (testing/fake.ts) implement them.
import type { AlertGate } from './alertGate.js';

/** The web view hosting the page: address, navigation, title, timers. */
export interface PageHost {
  /** The current page address, query included. */
  href(): string;
  /** The scheme and host the page was served from. */
  origin(): string;
  /**
   * Replaces the current page with `url` (relative to the current one). While an in-page alert is
   * shown the change waits until the user has closed it; the page counts as leaving meanwhile.
   */
  open(url: string): void;
  /** Loads the current page again, waiting for the in-page alerts as `open` does. */
  reload(): void;
  /** Opens `url` in a new window, outside the app's pages. */
  openWindow(url: string): void;
  setTitle(title: string): void;
  /** The device's local date and time. */
  now(): Date;
  /** A one-shot timer. */
  later(ms: number, run: () => void): void;
  /** True once the page has started to go away: replies arriving after that are dropped. */
  leaving(): boolean;
  /** Runs `run` whenever the page is shown again from the history without loading anew. */
  onShownAgain?(run: () => void): void;
  /** Told once the page's start-up is over, so that what need not hold it up can run then. */
  started?(): void;
}

/** The device's persistent store of texts, shared by all pages. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The dialogs of the Parts. `alert` and `confirm` wait for the user; `nativeAlert` does not. */
export interface Dialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
  /**
   * The in-page alert titled `title` with one button "Aceptar"; several may stack. It returns at
   * once, and the page host opens no other page until it is closed.
   */
  nativeAlert(title: string, message: string): void;
  /** A short notice that goes away by itself: for the things no Part gives a dialog to. */
  notice(message: string): void;
}

export type HttpMethod = 'GET' | 'POST';

/** A form-encoded request to the back office; `body` is already encoded. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  body: string;
  /** Aborted when the caller stops waiting: the request is given up, its connection closed. */
  signal?: AbortSignal;
}

/** What reaches the client when the transport worked: the parsed JSON reply. */
export interface Http {
  /** Resolves with the parsed JSON, or rejects with `TransportError`. */
  request(req: HttpRequest): Promise<unknown>;
}

export class TransportError extends Error {
  constructor(message: string, readonly detail?: unknown) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The terminal's receipt printer plugin; the method names are the plugin's own. */
export interface ReceiptPrinter {
  setAlignment(alignment: number): void;
  setFontSize(size: number): void;
  printTextWithFont(text: string, fontName: string, size: number): void;
  printString(text: string): void;
  sendRawBase64(base64: string): void;
  /** Resolves once what was printed so far is out (on screen, for a printer shown on screen). */
  flushed?(): Promise<void>;
}

/** The diagnostic log: details the user is not shown. */
export interface Log {
  info(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** Widgets the page's own markup cannot give: the date picker. */
export interface Widgets {
  /** Attaches the app's date picker, format "dd-mm-yyyy", to a text field. */
  datePicker(field: HTMLInputElement): void;
}

export interface Platform {
  doc: Document;
  page: PageHost;
  store: KeyValueStore;
  dialogs: Dialogs;
  http: Http;
  printer: ReceiptPrinter;
  log: Log;
  widgets: Widgets;
}

/** What a native shell gives in place of the browser's own: the printer, and the titled alert. */
export interface ShellParts {
  printer: ReceiptPrinter;
  /** Shows the titled alert with its one button; settles once the user has closed it. */
  nativeAlert(title: string, message: string): Promise<void>;
}

/** What the shell's parts may lean on: the page's alert gate, its log, timer and notices. */
export interface ShellContext {
  gate: AlertGate;
  log: Log;
  later: PageHost['later'];
  notice(message: string): void;
}

export type Shell = (context: ShellContext) => ShellParts;
