import { shownChars, shownLength, UNSAFE_CHARS } from './chars.js';
import { toCents } from '../money.js';

/** Lines for a receipt roll of a fixed number of columns. */
export interface ReceiptLayout {
  readonly width: number;
  /** The text centred, wrapped when wider than the roll; every line is exactly the roll's width. */
  center(text: string): string[];
  /** `left` with `right` flush right on its last line; a long `left` wraps before it. */
  columns(left: string, right: string): string[];
  /** The text broken at blanks to fit, flush left; a word wider than the roll is cut. */
  wrap(text: string): string[];
  /** `label` and `value` on one row when they fit, else the label and under it the value, flush left. */
  field(label: string, value: string): string[];
  /** A full-width line of dashes. */
  rule(): string;
}

// A control character in a stored name (a line feed, an ESC) would break the layout or,
// sent raw, command the printer, a bidirectional override would print the line reversed and a
// line separator would break it: each one prints as a blank instead, whatever wrote it to the
// database.
function clean(text: string): string {
  return text.replace(UNSAFE_CHARS, ' ');
}

// Columns are characters as printed: a letter with its accents takes one, however many code points.
const length = (s: string): number => shownLength(s);

function cutWord(word: string, width: number): string[] {
  const chars = shownChars(word);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''));
  return out;
}

function wrapTo(text: string, width: number): string[] {
  const words = clean(text).split(' ').filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line && length(line) + 1 + length(word) <= width) {
      line += ' ' + word;
      continue;
    }
    if (line) lines.push(line);
    const pieces = length(word) > width ? cutWord(word, width) : [word];
    line = pieces.pop() ?? '';
    lines.push(...pieces);
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

// Every line goes out at the roll's full width. The client prints invoices and tickets with the
// printer's own centring on; a shorter line would be centred again there and land off centre,
// and a label alone on its line would be centred where the rows around it are not.
const padTo = (line: string, width: number) => line + ' '.repeat(Math.max(0, width - length(line)));

export function receiptLayout(width = 32): ReceiptLayout {
  const wrap = (text: string) => wrapTo(text, width).map((l) => padTo(l, width));
  const columns = (left: string, right: string): string[] => {
      const value = clean(right).trim();
      const room = width - length(value) - 1;
      if (room < 1) return [...wrap(left), ...wrapTo(value, width).map((l) => ' '.repeat(width - length(l)) + l)];
      // The value sits on the last line of the left text, which is re-broken only if it has no room.
      const lines = wrapTo(left, width);
      const tail = wrapTo(lines.pop() ?? '', room);
      const last = tail.pop() ?? '';
      return [...lines, ...tail].map((l) => padTo(l, width)).concat(last + ' '.repeat(width - length(last) - length(value)) + value);
  };
  return {
    width,
    wrap,
    columns,
    field: (label, value) => {
      const v = clean(value).trim();
      return length(clean(label).trim()) + 1 + length(v) <= width ? columns(label, v) : [...wrap(label), ...wrap(v)];
    },
    center: (text) => wrapTo(text, width).map((l) => {
      const before = Math.floor((width - length(l)) / 2);
      return ' '.repeat(before) + l + ' '.repeat(width - before - length(l));
    }),
    rule: () => '-'.repeat(width),
  };
}

/** The font size invoices print at, in which the roll's columns (`POS_RECEIPT_COLUMNS`) are counted. */
export const BASE_FONT_SIZE = 20;

/** The layout for text printed at font `size` on a roll `columns` wide at the base size: bigger letters, fewer columns. */
export function layoutAtSize(columns: number, size: number): ReceiptLayout {
  return receiptLayout(Math.max(12, Math.floor((columns * BASE_FONT_SIZE) / size)));
}

/** "Q. 1,234.50": cents rounded half away from zero, "," between thousands. */
export function money(n: number): string {
  const cents = toCents(n);
  const whole = Math.floor(Math.abs(cents) / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0');
  return `Q. ${cents < 0 ? '-' : ''}${whole}.${fraction}`;
}

/**
 * The document as the client wants it in `formato`: lines joined by the two characters
 * backslash and "n", which it turns into line feeds. No raw line feed ever goes out.
 */
export function documentText(lines: readonly (string | readonly string[])[]): string {
  return lines.flat().map(clean).join('\\n');
}
