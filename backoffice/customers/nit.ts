/** The buyer an invoice names when none is given. */
export const FINAL_CONSUMER = { nit: 'CF', nombre: 'CONSUMIDOR FINAL' } as const;

/** A NIT as it is kept and compared: no dashes or blanks, a capital K. */
export function normalNit(nit: string): string {
  return nit.replace(/[-\s]/g, '').toUpperCase();
}

/**
 * The same normalising in SQL, for a column whose numbers were kept as typed. `column` is a
 * name written in code, never a request's text.
 */
export function normalNitSql(column: string): string {
  return `upper(replace(replace(${column}, '-', ''), ' ', ''))`;
}

/**
 * The check character of the digits before it: weights 2, 3, 4… from the right,
 * check = (11 − sum mod 11) mod 11, where 10 is written K.
 */
export function nitCheckChar(body: string): string {
  let sum = 0;
  for (let i = body.length - 1, weight = 2; i >= 0; i--, weight++) sum += Number(body[i]) * weight;
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'K' : String(check);
}

/**
 * True for a NIT whose last character checks the digits before it; dashes and a small k are
 * allowed. The check passes for numbers no one holds, and those are what a cashier types to get
 * past the final consumer's limit: all zeros ("00", "0-0") and a number of one digit ("19"), with
 * or without zeros in front. No NIT is issued with fewer than two digits before its check.
 */
export function validNit(nit: string): boolean {
  const n = normalNit(nit);
  if (!/^\d{1,12}[\dK]$/.test(n)) return false;
  const body = n.slice(0, -1);
  if (body.replace(/^0+/, '').length < 2) return false;
  return nitCheckChar(body) === n.slice(-1);
}

// The municipalities of each department, 01 to 22, as many as there are today or more: a DPI
// names the department and municipality where it was registered in its last four digits.
const MUNICIPALITIES = [17, 8, 16, 16, 14, 14, 19, 8, 24, 21, 9, 30, 33, 21, 8, 17, 14, 5, 11, 11, 7, 17];

/** The check digit of a DPI's first eight digits: weights 2 to 9 from the left, the sum mod 11. */
export function dpiCheckDigit(serial: string): number {
  let sum = 0;
  for (let i = 0; i < serial.length; i++) sum += Number(serial[i]) * (i + 2);
  return sum % 11;
}

/** The shape of a personal identity number: 13 digits, dashes and blanks allowed as people write it. */
export function isDpiShaped(dpi: string): boolean {
  return /^\d{13}$/.test(normalNit(dpi));
}

/**
 * A personal identity number: eight digits, their check digit, and the department and
 * municipality of registration. A check of 10 has no digit, so no DPI is issued with it.
 */
export function validDpi(dpi: string): boolean {
  const n = normalNit(dpi);
  if (!/^\d{13}$/.test(n)) return false;
  const serial = n.slice(0, 8);
  const department = Number(n.slice(9, 11));
  const municipality = Number(n.slice(11, 13));
  if (/^0+$/.test(serial) || department < 1 || department > MUNICIPALITIES.length) return false;
  if (municipality < 1 || municipality > MUNICIPALITIES[department - 1]!) return false;
  return dpiCheckDigit(serial) === Number(n[8]);
}

export function isFinalConsumer(nit: string): boolean {
  return normalNit(nit) === FINAL_CONSUMER.nit;
}

export type BuyerKind = 'cf' | 'nit' | 'dpi';

/**
 * Which number the buyer gave: `tipoEspecial` 2 says DPI, 1 says NIT, and without it a
 * number of 13 digits is taken as a DPI (no NIT is that long).
 */
export function buyerKind(nit: string, tipoEspecial: string): BuyerKind {
  if (isFinalConsumer(nit)) return 'cf';
  if (tipoEspecial === '2') return 'dpi';
  if (tipoEspecial === '1') return 'nit';
  return isDpiShaped(nit) ? 'dpi' : 'nit';
}

/** Why an invoice cannot name this buyer, or null when it can; `tipoEspecial` as `buyerKind` reads it. */
export function buyerProblem(nit: string, nombre: string, tipoEspecial = ''): string | null {
  const kind = buyerKind(nit, tipoEspecial);
  if (kind === 'nit' && !validNit(nit)) return 'El NIT o DPI del comprador no es válido';
  if (kind === 'dpi' && !validDpi(nit)) return 'El NIT o DPI del comprador no es válido';
  if (nombre.trim() === '') return 'Ingrese el nombre del comprador';
  return null;
}
