import type { ReceiptPrinter } from './types.js';
import { injectStyle as addStyle, make, mount } from './widgetKit.js';

// Stands in for the terminal's printer on a device without one: what would come out
// on paper is shown in a sheet at the bottom of the page, newest first, and survives the
// one page change that usually follows a print.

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

/**
 * The printer of a device without one: receipts shown in a sheet at the bottom of the page.
 * `pageBefore` replays what the page before printed while this printer was still loading there:
 * those receipts are the page before's, shown here folded and once, as stored ones are.
 */
export function createVirtualPrinter(win: Window, pageBefore?: (printer: ReceiptPrinter) => void): ReceiptPrinter {
  const doc = win.document;
  const storage = sessionStore(win);
  // Receipts the page before printed are shown here once; only this page's own go on to the next.
  const carried = new Set<PrintedDocument>(readStoredReceipts(storage));
  let closed: PrintedDocument[] = [...carried];
  let open: PrintedDocument = [];
  let align: Alignment = 0;
  let size = baseSize;
  let bold = false;
  let idle: number | undefined;
  let sheet: HTMLElement | null = null;
  // Folded down to its bar, the sheet leaves the page nearly whole; a new receipt opens it again.
  // Receipts carried from the page before come folded: that page showed them, and this one is
  // opened to be used.
  let folded = carried.size > 0;
  let sized: ResizeObserver | null = null;
  let replaying = false;

  // The document still open is stored too, so a page that goes away without telling
  // (no pagehide) still hands it to the next one.
  function persist(): void {
    const own = closed.filter((d) => !carried.has(d));
    const all = open.length > 0 ? [...own, open] : own;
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
    closed.push(open);
    open = [];
    closed = closed.slice(-maxReceipts);
    folded = false;
    persist();
    if (!replaying) render();
  }

  function closeAll(): void {
    closed = [];
    carried.clear();
    persist();
    render();
  }

  // The page gets room below its last control, so everything on it scrolls above the sheet; a
  // control brought into view (focused, or scrolled to) stops above it too.
  function makeRoom(height: number | null): void {
    const root = doc.documentElement;
    if (height === null) {
      root.classList.remove('vp-open');
      root.style.removeProperty('--vp-sheet');
      return;
    }
    root.classList.add('vp-open');
    if (height > 0) root.style.setProperty('--vp-sheet', `${Math.ceil(height)}px`);
  }

  function render(): void {
    if (closed.length === 0) {
      sized?.disconnect();
      sized = null;
      sheet?.remove();
      sheet = null;
      makeRoom(null);
      return;
    }
    if (!sheet?.isConnected) {
      injectStyle(doc);
      sheet = make(doc, 'div', { class: 'vp-sheet', role: 'region', 'aria-label': 'Impresora' });
      mount(doc, sheet);
      const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
      if (Observer) {
        sized = new Observer(() => makeRoom(sheet?.getBoundingClientRect().height ?? 0));
        sized.observe(sheet);
      }
    }
    const newestFirst = [...closed].reverse();
    const [newest, ...earlier] = newestFirst;
    const close = make(doc, 'button', { type: 'button', class: 'vp-close', 'aria-label': 'Cerrar' }, '\u2715 Cerrar');
    close.addEventListener('click', closeAll);
    const fold = make(doc, 'button', { type: 'button', class: 'vp-title', 'aria-expanded': String(!folded) },
      `${folded ? '\u25b4' : '\u25be'} ${closed.length === 1 ? 'Recibo impreso' : `${closed.length} recibos impresos`}`);
    fold.addEventListener('click', () => {
      folded = !folded;
      render();
    });
    const head = make(doc, 'div', { class: 'vp-head' }, fold, close);
    const older = earlier.length === 0 ? null : make(doc, 'details', { class: 'vp-earlier' },
      make(doc, 'summary', {}, earlier.length === 1 ? '1 recibo anterior' : `${earlier.length} recibos anteriores`),
      ...earlier.map((d) => renderReceipt(doc, d)));
    const body = make(doc, 'div', { class: 'vp-body' }, newest ? renderReceipt(doc, newest) : null, older);
    body.style.setProperty('--vp-cols', String(Math.max(...closed.map(rollColumns))));
    body.hidden = folded;
    sheet.replaceChildren(head, body);
    makeRoom(sheet.getBoundingClientRect().height);
  }

  const printer: ReceiptPrinter = {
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
    // Two frames: the first paints what was printed, the second starts only once that is on screen.
    flushed(): Promise<void> {
      return new Promise((resolve) => {
        if (typeof win.requestAnimationFrame !== 'function') return void win.setTimeout(resolve, 0);
        win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()));
      });
    },
  };

  if (pageBefore) {
    // Drawn once at the end, folded: a receipt of the page before opened over this one would
    // cover what the user came to this page for (the login form after a cut).
    replaying = true;
    pageBefore(printer);
    closeDocument();
    replaying = false;
    for (const d of closed) carried.add(d);
    folded = carried.size > 0;
  }
  // What came from the page before is this page's to show, and no later page's.
  if (carried.size > 0) persist();
  if (doc.body) render();
  else doc.addEventListener('DOMContentLoaded', render, { once: true });
  win.addEventListener('pagehide', closeDocument);
  return printer;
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

const rollWidths = { narrowest: 32, widest: 80 } as const;

/**
 * The roll's width in characters of the base size, read from the document: the back office pads
 * every line to the width of the roll it lays the document out for, so the widest line is the
 * roll. A document of short lines only keeps the narrow roll's sheet.
 */
export function rollColumns(d: PrintedDocument): number {
  let widest = 0;
  for (const line of toLines(d)) {
    let width = 0;
    // A letter and its accents take one column, as on paper.
    for (const part of line.parts) width += [...part.text.replace(/\p{M}/gu, '')].length * (part.size / baseSize);
    widest = Math.max(widest, width);
  }
  return Math.min(rollWidths.widest, Math.max(rollWidths.narrowest, Math.ceil(widest - 0.01)));
}

const alignClass = ['vp-left', 'vp-center', 'vp-right'] as const;

function renderReceipt(doc: Document, d: PrintedDocument): HTMLElement {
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

  return make(doc, 'div', { class: 'vp-receipt', role: 'document', 'aria-label': 'Recibo impreso' }, paper);
}

/** The widget's style sheet; the build hashes it for the pages' Content-Security-Policy. */
export const css = `
.vp-sheet{position:fixed;left:0;right:0;bottom:0;z-index:2147483000;max-height:min(42vh,calc(100vh - 120px));display:flex;flex-direction:column;background:#e8eaed;border-top:1px solid #9aa0a6;box-shadow:0 -2px 6px rgba(0,0,0,.25);font:14px/1.35 monospace;color:#000}
.vp-head{display:flex;align-items:center;gap:8px;padding:0 4px 0 12px;min-height:48px;font-family:sans-serif;font-weight:600}
.vp-title{flex:1;min-height:44px;text-align:left;font:inherit;background:none;border:0;color:inherit;padding:0}
.vp-close{min-width:96px;min-height:44px;font:inherit;font-size:15px;border:1px solid #5f6368;border-radius:8px;background:#fff;color:#000}
.vp-body{overflow-y:auto;padding:0 8px 8px;display:flex;flex-direction:column;align-items:center;gap:8px}
.vp-receipt{background:#fff;color:#000;width:calc(var(--vp-cols,32) * 1ch + 24px);max-width:100%;box-sizing:border-box;padding:8px 12px 12px;border-radius:2px;box-shadow:0 1px 3px rgba(0,0,0,.35)}
.vp-earlier{width:calc(var(--vp-cols,32) * 1ch + 24px);max-width:100%;font-family:sans-serif}
.vp-earlier>summary{min-height:44px;display:flex;align-items:center;cursor:pointer;padding:0 4px}
.vp-earlier>.vp-receipt{margin-top:8px;font-family:monospace}
.vp-paper{border-top:1px dashed #999;padding-top:6px}
.vp-line{white-space:break-spaces;overflow-wrap:anywhere}
.vp-left{text-align:left}.vp-center{text-align:center}.vp-right{text-align:right}
.vp-bold{font-weight:bold}
html.vp-open{scroll-padding-bottom:var(--vp-sheet,42vh)}
html.vp-open body{padding-bottom:var(--vp-sheet,42vh)}
`;

function injectStyle(doc: Document): void {
  addStyle(doc, 'vp-style', css);
}
