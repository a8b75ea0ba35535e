import type { ReceiptPrinter } from './types.js';
import { injectStyle as addStyle, make, mount } from './widgetKit.js';

// Stands in for the terminal's printer on a device without one: what would come out
// on paper is shown as a receipt over the page, and survives the page change that
// usually follows a print.

export type Alignment = 0 | 1 | 2;

export interface Segment {
  text: string;
  align: Alignment;
  size: number;
  bold: boolean;
}

export type PrintedDocument = Segment[];

export const storeKey = 'virtualPrinter.receipts';
export const maxReceipts = 20;
const baseSize = 20;
// Every print of the app ends with a cut; this only closes text printed without one.
const idleMs = 1500;

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of a Base64 text; characters outside the alphabet are skipped, as a printer would not choke on them. */
export function decodeBase64(text: string): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (const ch of text) {
    const value = base64Alphabet.indexOf(ch);
    if (value < 0) continue;
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return bytes;
}

export type PrinterCommand =
  | { kind: 'bold'; on: boolean }
  | { kind: 'align'; align: Alignment }
  | { kind: 'cut' };

/** The ESC/POS commands the virtual printer acts on, in order; every other byte is ignored. */
export function readCommands(bytes: readonly number[]): PrinterCommand[] {
  const commands: PrinterCommand[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const next = bytes[i + 1];
    const arg = bytes[i + 2];
    if (b === 0x1b && next === 0x45 && arg !== undefined) {
      commands.push({ kind: 'bold', on: (arg & 1) === 1 });
      i += 3;
    } else if (b === 0x1b && next === 0x61 && arg !== undefined) {
      // The argument may come as a number or as its ASCII digit.
      const n = arg >= 0x30 ? arg - 0x30 : arg;
      commands.push({ kind: 'align', align: n === 1 || n === 2 ? n : 0 });
      i += 3;
    } else if (b === 0x1d && next === 0x56 && arg !== undefined) {
      commands.push({ kind: 'cut' });
      // Modes 65 and 66 carry a feed count after the mode.
      i += arg === 0x41 || arg === 0x42 ? 4 : 3;
    } else {
      i += 1;
    }
  }
  return commands;
}

function asAlignment(n: number): Alignment {
  return n === 1 || n === 2 ? n : 0;
}

function asSize(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : baseSize;
}

// Reaching the session store throws where the web view refuses storage; the receipts
// then live as long as the page, and printing goes on.
function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/** The documents kept in `virtualPrinter.receipts`; anything unreadable there counts as none. */
export function readStoredReceipts(storage: Storage | null): PrintedDocument[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage?.getItem(storeKey) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const docs: PrintedDocument[] = [];
  for (const d of parsed) {
    if (!Array.isArray(d)) continue;
    const segments: Segment[] = [];
    for (const s of d) {
      if (typeof s !== 'object' || s === null || typeof s.text !== 'string') continue;
      segments.push({
        text: s.text,
        align: asAlignment(Number(s.align)),
        size: asSize(Number(s.size)),
        bold: s.bold === true,
      });
    }
    if (segments.length > 0) docs.push(segments);
  }
  return docs.slice(-maxReceipts);
}

/** True when receipts of an earlier page wait to be shown again. */
export function hasStoredReceipts(win: Window): boolean {
  return readStoredReceipts(sessionStore(win)).length > 0;
}

/** The printer of a device without one: receipts shown over the page. */
export function createVirtualPrinter(win: Window): ReceiptPrinter {
  const doc = win.document;
  const storage = sessionStore(win);
  const shown = new Map<PrintedDocument, HTMLElement>();
  let closed: PrintedDocument[] = readStoredReceipts(storage);
  let open: PrintedDocument = [];
  let align: Alignment = 0;
  let size = baseSize;
  let bold = false;
  let idle: number | undefined;
  let stack: HTMLElement | null = null;

  // The document still open is stored too, so a page that goes away without telling
  // (no pagehide) still hands it to the next one.
  function persist(): void {
    const all = open.length > 0 ? [...closed, open] : closed;
    try {
      storage?.setItem(storeKey, JSON.stringify(all.slice(-maxReceipts)));
    } catch {
      // A full or refused store only costs the next page its copy; a printer that
      // throws would stop the print flow, which a real printer never does.
    }
  }

  function append(text: string, segmentSize: number): void {
    if (text === '') return;
    const last = open[open.length - 1];
    if (last && last.align === align && last.size === segmentSize && last.bold === bold) last.text += text;
    else open.push({ text, align, size: segmentSize, bold });
    persist();
    if (idle !== undefined) win.clearTimeout(idle);
    idle = win.setTimeout(closeDocument, idleMs);
  }

  function closeDocument(): void {
    if (idle !== undefined) win.clearTimeout(idle);
    idle = undefined;
    if (open.length === 0) return;
    const finished = open;
    open = [];
    closed.push(finished);
    while (closed.length > maxReceipts) {
      const dropped = closed.shift();
      if (dropped) forget(dropped);
    }
    persist();
    show(finished);
  }

  function forget(d: PrintedDocument): void {
    shown.get(d)?.remove();
    shown.delete(d);
  }

  function dismiss(d: PrintedDocument): void {
    closed = closed.filter((c) => c !== d);
    forget(d);
    persist();
  }

  function stackElement(): HTMLElement {
    if (stack?.isConnected) return stack;
    injectStyle(doc);
    stack = make(doc, 'div', { class: 'vp-stack', role: 'region', 'aria-label': 'Impresora' });
    mount(doc, stack);
    return stack;
  }

  function show(d: PrintedDocument): void {
    const receipt = renderReceipt(doc, d, () => dismiss(d));
    shown.set(d, receipt);
    stackElement().append(receipt);
  }

  function start(): void {
    for (const d of closed) show(d);
  }

  if (doc.body) start();
  else doc.addEventListener('DOMContentLoaded', start, { once: true });
  win.addEventListener('pagehide', closeDocument);

  return {
    setAlignment(alignment: number): void {
      align = asAlignment(alignment);
    },
    setFontSize(fontSize: number): void {
      size = asSize(fontSize);
    },
    printTextWithFont(text: string, _fontName: string, fontSize: number): void {
      append(String(text), asSize(fontSize));
    },
    printString(text: string): void {
      append(String(text), size);
    },
    sendRawBase64(base64: string): void {
      for (const c of readCommands(decodeBase64(String(base64)))) {
        if (c.kind === 'bold') bold = c.on;
        else if (c.kind === 'align') align = c.align;
        else closeDocument();
      }
    },
  };
}

interface Line {
  align: Alignment;
  parts: Segment[];
}

// Alignment acts on whole lines, as on paper: a line takes the alignment in force when its first text comes.
function toLines(d: PrintedDocument): Line[] {
  const lines: Line[] = [];
  let current: Line | null = null;
  for (const s of d) {
    const pieces = s.text.split('\n');
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0 || current === null) {
        current = { align: s.align, parts: [] };
        lines.push(current);
      }
      const piece = pieces[i];
      if (!piece) continue;
      if (current.parts.length === 0) current.align = s.align;
      current.parts.push({ ...s, text: piece });
    }
  }
  return lines;
}

const alignClass = ['vp-left', 'vp-center', 'vp-right'] as const;

function renderReceipt(doc: Document, d: PrintedDocument, onClose: () => void): HTMLElement {
  const close = make(doc, 'button', { type: 'button', class: 'vp-close' }, 'Cerrar');
  close.addEventListener('click', onClose);

  const paper = make(doc, 'div', { class: 'vp-paper' });
  for (const line of toLines(d)) {
    const row = make(doc, 'div', { class: `vp-line ${alignClass[line.align]}` });
    for (const part of line.parts) {
      const span = make(doc, 'span', {}, part.text);
      span.style.fontSize = `${Math.min(Math.max(part.size / baseSize, 0.6), 2.5)}em`;
      if (part.bold) span.className = 'vp-bold';
      row.append(span);
    }
    if (line.parts.length === 0) row.append(doc.createElement('br'));
    paper.append(row);
  }

  return make(doc, 'div', { class: 'vp-receipt', role: 'document', 'aria-label': 'Recibo impreso' }, close, paper);
}

const css = `
.vp-stack{position:fixed;top:8px;right:8px;z-index:2147483000;max-height:calc(100vh - 16px);overflow-y:auto;display:flex;flex-direction:column;gap:8px;pointer-events:none}
.vp-receipt{pointer-events:auto;background:#fff;color:#000;width:calc(32ch + 24px);max-width:calc(100vw - 16px);box-sizing:border-box;padding:8px 12px 12px;border-radius:2px;box-shadow:0 2px 8px rgba(0,0,0,.35);font:14px/1.35 monospace}
.vp-close{display:block;margin:0 0 6px auto;font:inherit;font-size:13px;padding:4px 10px;min-height:32px}
.vp-paper{border-top:1px dashed #999;padding-top:6px}
.vp-line{white-space:pre-wrap;overflow-wrap:anywhere}
.vp-left{text-align:left}.vp-center{text-align:center}.vp-right{text-align:right}
.vp-bold{font-weight:bold}
`;

function injectStyle(doc: Document): void {
  addStyle(doc, 'vp-style', css);
}
