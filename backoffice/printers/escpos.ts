import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { OperationError, type FieldRecord } from '../fields.js';
import { shownLength } from '../text/chars.js';
import { BASE_FONT_SIZE } from '../text/receipt.js';

/** One call a terminal made on its receipt printer, as the document's list carries it. */
export type PrintCommand =
  | { kind: 'align'; align: 0 | 1 | 2 }
  | { kind: 'size'; size: number }
  | { kind: 'text'; text: string; size: number }
  | { kind: 'string'; text: string }
  | { kind: 'raw'; bytes: Uint8Array };

/**
 * The most calls one document takes: an invoice of a cart of some 350 lines in pieces of 250
 * characters, and its settings; a request's list holds at most 200 entries anyway.
 */
export const MAX_PRINT_COMMANDS = 180;
/** The most bytes one document comes to: some 800 lines of an 80 mm roll. */
export const MAX_PRINT_BYTES = 40 * 1024;

export const PRINT_MESSAGES = {
  noCommands: 'El documento no trae nada que imprimir',
  badCommand: (i: number) => `Orden de impresión ${i} inválida`,
  rawRefused: (i: number) => `Orden de impresión ${i} no permitida: solo se aceptan la negrita y el corte`,
  cutNotLast: (i: number) => `Orden de impresión ${i} no permitida: el corte termina el documento`,
  tooManyCommands: `El documento pasa de ${MAX_PRINT_COMMANDS} órdenes de impresión`,
  tooLarge: `El documento pasa del máximo de ${MAX_PRINT_BYTES / 1024} KB de la impresora`,
} as const;

// The only raw bytes the screens send: bold on (ESC E 1) before each copy, and the cut that ends
// it (GS V 66 0). Any other would reach the printer as a command of its own (ESC p opens the cash
// drawer), so a document carrying one is refused whole rather than printed without it.
const BOLD_ON = [0x1b, 0x45, 0x01];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const sameBytes = (bytes: Uint8Array, expected: readonly number[]) =>
  bytes.length === expected.length && expected.every((b, i) => bytes[i] === b);

const SIZE = /^\d{1,3}$/;
const isCut = (bytes: Uint8Array) => sameBytes(bytes, CUT);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// The terminal writes a line feed as backslash and "n", as the document texts it was given; the
// texts it printed hold no such pair of their own, so reading it back loses nothing.
const unescape = (value: string) => value.split('\\n').join('\n');

function readSize(value: string): number | null {
  const n = SIZE.test(value) ? Number(value) : 0;
  return n >= 1 && n <= 200 ? n : null;
}

function readCommand(r: FieldRecord, i: number): PrintCommand {
  const value = r.get('valor') ?? '';
  const bad = () => new OperationError(PRINT_MESSAGES.badCommand(i));
  switch (r.get('metodo')) {
    case 'setAlignment':
      if (!/^[0-2]$/.test(value)) throw bad();
      return { kind: 'align', align: Number(value) as 0 | 1 | 2 };
    case 'setFontSize': {
      const size = readSize(value);
      if (size === null) throw bad();
      return { kind: 'size', size };
    }
    case 'printTextWithFont': {
      const size = readSize(r.get('tamano') ?? '');
      if (size === null) throw bad();
      return { kind: 'text', text: unescape(value), size };
    }
    case 'printString':
      return { kind: 'string', text: unescape(value) };
    case 'sendRawBase64': {
      if (value === '' || !BASE64.test(value)) throw bad();
      const bytes = Buffer.from(value, 'base64');
      if (!sameBytes(bytes, BOLD_ON) && !sameBytes(bytes, CUT)) throw new OperationError(PRINT_MESSAGES.rawRefused(i));
      return { kind: 'raw', bytes };
    }
    default:
      throw bad();
  }
}

/**
 * The calls of the list `comandos`, in order. Refused: a list with none or too many, a call that
 * cannot be read, raw bytes other than bold on and the cut, and a cut before the end (the
 * terminal sends each document up to its cut; more would print many slips for one request).
 */
export function readPrintCommands(records: readonly FieldRecord[]): PrintCommand[] {
  if (records.length === 0) throw new OperationError(PRINT_MESSAGES.noCommands);
  if (records.length > MAX_PRINT_COMMANDS) throw new OperationError(PRINT_MESSAGES.tooManyCommands);
  const commands = records.map((r, i) => readCommand(r, i));
  const cut = commands.findIndex((c) => c.kind === 'raw' && isCut(c.bytes));
  if (cut >= 0 && cut < commands.length - 1) throw new OperationError(PRINT_MESSAGES.cutNotLast(cut));
  return commands;
}

/**
 * The ESC/POS size factors for a terminal font size. The width grows only by whole multiples of the
 * base size, so a line laid out for the size still fits the roll; the height doubles from a quarter
 * above it, so the kitchen ticket (28) prints tall enough to read at the pass while the pre-bill (22)
 * and the invoice (20) print as they are.
 */
export function escposSize(size: number): [width: number, height: number] {
  const ratio = size / BASE_FONT_SIZE;
  const width = Math.min(8, Math.max(1, Math.floor(ratio)));
  return [width, Math.min(8, Math.max(width, ratio >= 1.25 ? 2 : 1))];
}

/** The columns of a roll `columns` wide at the base size left to text at font `size`, as `escposSize` prints it. */
export function columnsAtSize(columns: number, size: number): number {
  return Math.floor(columns / escposSize(size)[0]);
}

// Code page 850's upper half, in the order of its bytes.
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■';
const CP850 = new Set([...Array.from({ length: 0x5f }, (_, i) => String.fromCharCode(0x20 + i)), ...CP850_HIGH]);

// What a character the page lacks prints as: the form a typist would have used, in as few
// characters as say the same.
const PLAIN: Readonly<Record<string, string>> = {
  '\u201c': '"', '\u201d': '"', '\u201e': '"', '\u201f': '"', '\u2033': '"',
  '\u2018': "'", '\u2019': "'", '\u201a': "'", '\u201b': "'", '\u2032': "'",
  '\u2010': '-', '\u2011': '-', '\u2012': '-', '\u2013': '-', '\u2014': '-', '\u2015': '-', '\u2212': '-',
  '\u2026': '...', '\u20ac': 'EUR', '\u2116': 'No', '\u2122': 'TM', '\u2044': '/', '\u2022': '*', '\u2039': '<', '\u203a': '>',
  // Non-breaking and sized spaces: some printers print the page's own as a mark.
  '\u00a0': ' ', '\u2002': ' ', '\u2003': ' ', '\u2007': ' ', '\u2009': ' ', '\u200a': ' ', '\u202f': ' ', '\u205f': ' ', '\u3000': ' ',
};

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });
const fits = (text: string) => [...text].every((c) => CP850.has(c));

// One character as shown: itself when the page has it, else its plain form, else its letters
// without their accents ("ő" is "o"), else "?"; one column stays one, but where the plain form
// is longer ("EUR").
function plainChar(shown: string): string {
  if (CP850.has(shown)) return shown;
  const mapped = PLAIN[shown];
  if (mapped !== undefined) return mapped;
  const parts = [...shown.normalize('NFKD').replace(/\p{M}/gu, '')].map((c) => (CP850.has(c) ? c : PLAIN[c] ?? '?')).join('');
  return parts === '' ? '?' : parts;
}

/**
 * The text in characters code page 850 has, each one mapped to its nearest plain form. Every line
 * keeps its columns: what a longer form adds is taken from the blanks the layout padded the line
 * with, so the roll's lines do not break again.
 */
export function printableText(text: string): string {
  return text.split('\n').map((line) => {
    const composed = line.normalize('NFC');
    if (fits(composed)) return composed;
    let out = '';
    for (const { segment } of graphemes.segment(composed)) out += plainChar(segment);
    const over = [...out].length - shownLength(line);
    const blanks = out.length - out.trimEnd().length;
    return over > 0 ? out.slice(0, out.length - Math.min(over, blanks)) : out;
  }).join('\n');
}

const ALIGN = ['left', 'center', 'right'] as const;

/**
 * The document as bytes for a printer `columns` wide. Code page 850: it holds every letter Spanish
 * writes, capitals with their accents too ("Ñ", "É", "Ú", which 437 lacks, and "¿", "¡"), and it is
 * the one Latin page that ESC/POS printers of every make carry under the same number. The raw bytes
 * go through as they came: bold stays on from the command until the printer is reset by the next
 * document, as on the terminal's own printer. A document that ends without a cut is cut. Texts
 * that follow each other at one size go as one, as the terminal split them only to fit its
 * fields, so a line keeps its columns however it was split.
 */
export function encodeDocument(commands: readonly PrintCommand[], columns: number): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, codepageMapping: 'epson', newline: '\n' });
  encoder.initialize().codepage('cp850');
  let size = BASE_FONT_SIZE;
  let cut = false;
  let text: { size: number; text: string } | null = null;
  const flush = () => {
    if (text) encoder.size(...escposSize(text.size)).text(printableText(text.text));
    text = null;
  };
  const add = (at: number, more: string) => {
    if (text && text.size === at) text.text += more;
    else {
      flush();
      text = { size: at, text: more };
    }
  };
  for (const c of commands) {
    if (c.kind === 'text') add(c.size, c.text);
    else if (c.kind === 'string') add(size, c.text);
    else if (c.kind === 'size') size = c.size;
    else {
      flush();
      if (c.kind === 'align') encoder.align(ALIGN[c.align]);
      else {
        encoder.raw(c.bytes);
        cut ||= isCut(c.bytes);
      }
    }
  }
  flush();
  if (!cut) encoder.cut('partial');
  return encoder.encode();
}
