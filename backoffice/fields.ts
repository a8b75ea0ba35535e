import { hasOverloadedChar, hasUnsafeChars, shownLength } from './text/chars.js';
/** One member of a bracketed list such as `formasPago[0][valor]`. */
export type FieldRecord = ReadonlyMap<string, string>;
export type FieldValue = string | readonly FieldRecord[];
/** The decoded request: plain fields as text, bracketed lists as records in index order. */
export type Fields = ReadonlyMap<string, FieldValue>;

/** A refused request: its message goes back to the screen in the error record. */
export class OperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperationError';
  }
}

/** The field's text; '' when absent or when it is a list. */
export function text(f: Fields, name: string): string {
  const v = f.get(name);
  return typeof v === 'string' ? v : '';
}

/** The field's text; an empty or absent one refuses the request with `message`. */
export function requireText(f: Fields, name: string, message: string): string {
  const v = text(f, name);
  if (v === '') throw new OperationError(message);
  return v;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The field as an amount. The screens send plain decimals ("15", "0.00", "1.607142857142857");
 * empty counts as 0 as it does on the screens, but anything else unreadable is refused rather
 * than guessed at.
 */
export function amount(f: Fields, name: string, message = `Monto inválido en ${name}`): number {
  const v = text(f, name).trim();
  if (v === '') return 0;
  const n = Number(v);
  if (!NUMBER.test(v) || !Number.isFinite(n)) throw new OperationError(message);
  return n;
}

/** The field as a whole number; empty or unreadable refuses the request with `message`. */
export function int(f: Fields, name: string, message = `Valor inválido en ${name}`): number {
  const v = text(f, name).trim();
  if (!/^-?\d{1,15}$/.test(v)) throw new OperationError(message);
  return Number(v);
}

const ID = /^\d{1,15}$/;

/** A record id as typed (1 to 15 digits, blanks around allowed), or null. */
export function readId(value: string): number | null {
  const v = value.trim();
  return ID.test(v) ? Number(v) : null;
}

/** The field as a record id; anything else refuses the request with `message`. */
export function id(f: Fields, name: string, message: string): number {
  const n = readId(text(f, name));
  if (n === null) throw new OperationError(message);
  return n;
}

/** The records of a bracketed list; [] when absent. */
export function list(f: Fields, name: string): readonly FieldRecord[] {
  const v = f.get(name);
  return typeof v === 'string' || v === undefined ? [] : v;
}

const MAX_INDEX = 199;
const NAME = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;
const LIST_KEY = /^([A-Za-z_][A-Za-z0-9_-]{0,63})\[(\d{1,3})\]\[([A-Za-z_][A-Za-z0-9_-]{0,63})\]$/;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_FIELDS = 2000;

/**
 * Decodes form-encoded pairs. Returns null for anything but plain names and `name[i][key]`
 * with i in 0..199, and for a name given twice: the client never does either, so such a
 * request was not written by it.
 */
export function decodeFields(params: URLSearchParams): Fields | null {
  const plain = new Map<string, string>();
  const lists = new Map<string, Map<number, Map<string, string>>>();
  let count = 0;
  for (const [key, value] of params) {
    if (++count > MAX_FIELDS) return null;
    if (NAME.test(key)) {
      if (FORBIDDEN.has(key) || plain.has(key) || lists.has(key)) return null;
      plain.set(key, value);
      continue;
    }
    const m = LIST_KEY.exec(key);
    if (!m) return null;
    const [, name, indexText, member] = m as unknown as [string, string, string, string];
    const index = Number(indexText);
    if (index > MAX_INDEX || String(index) !== indexText) return null;
    if (FORBIDDEN.has(name) || FORBIDDEN.has(member) || plain.has(name)) return null;
    let records = lists.get(name);
    if (!records) lists.set(name, (records = new Map()));
    let record = records.get(index);
    if (!record) records.set(index, (record = new Map()));
    if (record.has(member)) return null;
    record.set(member, value);
  }
  const out = new Map<string, FieldValue>(plain);
  for (const [name, records] of lists) {
    out.set(name, [...records.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r));
  }
  return out;
}

/** Builds fields from plain pairs; handy for handlers that call each other and for tests. */
export function fieldsOf(values: Record<string, string>): Fields {
  return new Map(Object.entries(values));
}

/** The longest text any field takes: names, addresses and reasons fit; a pasted document does not. */
export const MAX_TEXT = 250;

/**
 * Why the request's texts cannot be taken, or null: a value that shows more than MAX_TEXT
 * characters (a letter with its accents counting once, however it was encoded), or one with a
 * control, format or separator character or a pile of combining marks, which no screen types and
 * which would reach a stored name and a printed document.
 */
export function fieldProblem(f: Fields): string | null {
  const check = (name: string, value: string): string | null => {
    // No text shows more characters than it has code units: a short one needs no counting.
    if (value.length > MAX_TEXT && shownLength(value, MAX_TEXT) > MAX_TEXT) return `El campo ${name} admite hasta ${MAX_TEXT} caracteres`;
    if (hasUnsafeChars(value) || hasOverloadedChar(value)) return `El campo ${name} contiene caracteres no permitidos`;
    return null;
  };
  for (const [name, value] of f) {
    if (typeof value === 'string') {
      const problem = check(name, value);
      if (problem) return problem;
      continue;
    }
    for (const record of value) {
      for (const [member, v] of record) {
        const problem = check(`${name}.${member}`, v);
        if (problem) return problem;
      }
    }
  }
  return null;
}
