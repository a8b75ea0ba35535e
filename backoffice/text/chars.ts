/**
 * Characters no typed text needs and that harm where it ends up: C0 and C1 controls (a line feed
 * or an ESC commands the receipt printer) and the bidirectional marks and overrides, which make a
 * name or an amount read differently from what is stored.
 */
// eslint-disable-next-line no-control-regex
export const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function hasUnsafeChars(text: string): boolean {
  UNSAFE_CHARS.lastIndex = 0;
  const found = UNSAFE_CHARS.test(text);
  UNSAFE_CHARS.lastIndex = 0;
  return found;
}
