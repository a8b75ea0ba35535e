import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { OperationError, type FieldRecord } from '../fields.js';
import { BASE_FONT_SIZE } from '../text/receipt.js';

/** One call a terminal made on its receipt printer, as the document's list carries it. */
export type PrintCommand =
  | { kind: 'align'; align: 0 | 1 | 2 }
  | { kind: 'size'; size: number }
  | { kind: 'text'; text: string; size: number }
  | { kind: 'string'; text: string }
  | { kind: 'raw'; bytes: Uint8Array };

export const PRINT_MESSAGES = {
  noCommands: 'El documento no trae nada que imprimir',
  badCommand: (i: number) => `Orden de impresión ${i} inválida`,
} as const;

const SIZE = /^\d{1,3}$/;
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
    case 'sendRawBase64':
      if (value === '' || !BASE64.test(value)) throw bad();
      return { kind: 'raw', bytes: Buffer.from(value, 'base64') };
    default:
      throw bad();
  }
}

/** The calls of the list `comandos`, in order; a list with none, or one that cannot be read, is refused. */
export function readPrintCommands(records: readonly FieldRecord[]): PrintCommand[] {
  if (records.length === 0) throw new OperationError(PRINT_MESSAGES.noCommands);
  return records.map((r, i) => readCommand(r, i));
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

const isCut = (bytes: Uint8Array) => bytes.some((b, i) => b === 0x1d && bytes[i + 1] === 0x56);

const ALIGN = ['left', 'center', 'right'] as const;

/**
 * The document as bytes for a printer `columns` wide. Code page 850: it holds every letter Spanish
 * writes, capitals with their accents too ("Ñ", "É", "Ú", which 437 lacks, and "¿", "¡"), and it is
 * the one Latin page that ESC/POS printers of every make carry under the same number. The raw bytes
 * go through as they came: bold stays on from the command until the printer is reset by the next
 * document, as on the terminal's own printer. A document that ends without a cut is cut.
 */
export function encodeDocument(commands: readonly PrintCommand[], columns: number): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, codepageMapping: 'epson', newline: '\n' });
  encoder.initialize().codepage('cp850');
  let size = BASE_FONT_SIZE;
  let cut = false;
  for (const c of commands) {
    if (c.kind === 'align') encoder.align(ALIGN[c.align]);
    else if (c.kind === 'size') size = c.size;
    else if (c.kind === 'text') encoder.size(...escposSize(c.size)).text(c.text);
    else if (c.kind === 'string') encoder.size(...escposSize(size)).text(c.text);
    else {
      encoder.raw(c.bytes);
      cut ||= isCut(c.bytes);
    }
  }
  if (!cut) encoder.cut('partial');
  return encoder.encode();
}
