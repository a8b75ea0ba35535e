/**
 * Characters no typed text needs and that harm where it ends up: C0 and C1 controls (a line feed
 * or an ESC commands the receipt printer), format characters (the bidirectional marks and
 * overrides, which make a name or an amount read differently from what is stored, and the
 * invisible ones: zero-width spaces and joiners, the byte-order mark, the soft hyphen) and the
 * line and paragraph separators, which break a line where no line feed is.
 */
export const UNSAFE_CHARS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

export function hasUnsafeChars(text: string): boolean {
  UNSAFE_CHARS.lastIndex = 0;
  const found = UNSAFE_CHARS.test(text);
  UNSAFE_CHARS.lastIndex = 0;
  return found;
}

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });

// Below U+0300 nothing combines with what goes before it (a carriage return and line feed do, but
// those are refused): each code unit is one character as shown, and no segmenting is needed.
const COMBINES = /[^\u0000-\u02ff]/;

/** The characters of `text` as the reader sees them: a letter with its accents is one. */
export function shownChars(text: string): string[] {
  if (!COMBINES.test(text)) return text.split('');
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/**
 * How many characters `text` shows: a letter with its accents counts once, whatever its code
 * units. Counting stops past `upTo`, so a pasted megabyte costs no more than a bound's worth.
 */
export function shownLength(text: string, upTo = Infinity): number {
  if (!COMBINES.test(text)) return text.length;
  let n = 0;
  for (const _ of graphemes.segment(text)) if (++n > upTo) break;
  return n;
}

/**
 * The most code points one shown character takes in typed text: a letter with a few accents, an
 * emoji with its skin tone and variation selector. A pile of combining marks on one letter is no
 * name anyone types, and without a limit it would carry any amount of text past a length bound.
 */
export const MAX_CHAR_CODE_POINTS = 16;

/** True when some shown character of `text` piles up more than MAX_CHAR_CODE_POINTS code points. */
export function hasOverloadedChar(text: string): boolean {
  if (!COMBINES.test(text)) return false;
  for (const { segment } of graphemes.segment(text)) {
    if (segment.length > MAX_CHAR_CODE_POINTS && [...segment].length > MAX_CHAR_CODE_POINTS) return true;
  }
  return false;
}
