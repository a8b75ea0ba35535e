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

/** True for a NIT whose last character checks the digits before it; dashes and a small k are allowed. */
export function validNit(nit: string): boolean {
  const n = normalNit(nit);
  if (!/^\d{1,12}[\dK]$/.test(n)) return false;
  return nitCheckChar(n.slice(0, -1)) === n.slice(-1);
}

/** A personal identity number: 13 digits, dashes and blanks allowed as people write it. */
export function validDpi(dpi: string): boolean {
  return /^\d{13}$/.test(normalNit(dpi));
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
  return validDpi(nit) ? 'dpi' : 'nit';
}

/** Why an invoice cannot name this buyer, or null when it can; `tipoEspecial` as `buyerKind` reads it. */
export function buyerProblem(nit: string, nombre: string, tipoEspecial = ''): string | null {
  const kind = buyerKind(nit, tipoEspecial);
  if (kind === 'nit' && !validNit(nit)) return 'El NIT o DPI del comprador no es válido';
  if (kind === 'dpi' && !validDpi(nit)) return 'El NIT o DPI del comprador no es válido';
  if (nombre.trim() === '') return 'Ingrese el nombre del comprador';
  return null;
}
