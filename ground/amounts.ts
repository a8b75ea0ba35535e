// Amounts: read back from a field or a reply, shown with "," between thousands.

/** Keeps digits, "-" and "."; an empty or unreadable text is 0. */
export function parseAmount(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  if (typeof text !== 'string') return 0;
  const kept = text.replace(/[^0-9.-]/g, '');
  const n = Number.parseFloat(kept);
  return Number.isFinite(n) ? n : 0;
}

// Made on first use: the first Intl formatter of a page costs a slow device a good part of its start-up.
let twoDecimalsFormat: Intl.NumberFormat | undefined;
let noDecimalsFormat: Intl.NumberFormat | undefined;
const twoDecimals = () => (twoDecimalsFormat ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
const noDecimals = () => (noDecimalsFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }));

/** 1234.5 → "1,234.50"; for display only. */
export function formatAmount(n: number): string {
  return twoDecimals().format(Number.isFinite(n) ? n : 0).replace(/^-0\.00$/, '0.00');
}

/** 1234 → "1,234". */
export function formatCount(n: number): string {
  return noDecimals().format(Number.isFinite(n) ? n : 0);
}

/** The text a number is sent as: the shortest that reads back the same, never in exponent form. */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // 1e21 and 1e-7 would go as exponents; the back office reads plain decimals only.
  const [mantissa = '', expText = '0'] = s.toLowerCase().split('e');
  const exp = Number(expText);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  const point = (mantissa.replace(/^-/, '').indexOf('.') + 1 || mantissa.replace(/^-/, '').length + 1) - 1;
  const at = point + exp;
  let out: string;
  if (at <= 0) out = '0.' + '0'.repeat(-at) + digits;
  else if (at >= digits.length) out = digits + '0'.repeat(at - digits.length);
  else out = digits.slice(0, at) + '.' + digits.slice(at);
  return (negative ? '-' : '') + out;
}
