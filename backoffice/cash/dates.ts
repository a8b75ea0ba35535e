import { localDayStart } from '../clock.js';
import { OperationError, text, type Fields } from '../fields.js';

/** How a screen writes a calendar day: the app's date picker, or the device's own date field. */
export type DayFormat = 'DD-MM-YYYY' | 'YYYY-MM-DD';

/** Whole local days, from the start of the first to the start of the day after the last. */
export interface DayRange {
  /** Stored-instant bounds (UTC ISO text): from <= at < until. */
  from: string;
  until: string;
  /** The two days as 'YYYY-MM-DD', the form day columns keep. */
  firstDay: string;
  lastDay: string;
}

const PATTERN: Record<DayFormat, RegExp> = {
  'DD-MM-YYYY': /^(\d{2})-(\d{2})-(\d{4})$/,
  'YYYY-MM-DD': /^(\d{4})-(\d{2})-(\d{2})$/,
};

const iso = (y: number, m: number, d: number) =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** The day as 'YYYY-MM-DD', or null unless the text is a real calendar day in exactly `format`. */
export function readDay(value: string, format: DayFormat): string | null {
  const m = PATTERN[format].exec(value);
  if (!m) return null;
  const [y, mo, d] = format === 'DD-MM-YYYY' ? [+m[3]!, +m[2]!, +m[1]!] : [+m[1]!, +m[2]!, +m[3]!];
  const check = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls 31-02 over into March; a day that does not read back is no day.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return iso(y, mo, d);
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return iso(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/** The field as a day; a missing or malformed one refuses the request naming the format. */
export function dayField(f: Fields, name: string, format: DayFormat): string {
  const value = text(f, name).trim();
  const day = readDay(value, format);
  if (!day) throw new OperationError(`Fecha inválida en ${name}: use ${format}`);
  return day;
}

/** The range two fields name; a start after the end is refused rather than read as empty. */
export function dayRange(f: Fields, startName: string, endName: string, format: DayFormat): DayRange {
  const firstDay = dayField(f, startName, format);
  const lastDay = dayField(f, endName, format);
  if (firstDay > lastDay) throw new OperationError('La fecha de inicio es posterior a la fecha fin');
  const from = localDayStart(firstDay);
  const until = localDayStart(nextDay(lastDay));
  if (!from || !until) throw new OperationError(`Fecha inválida en ${startName}: use ${format}`);
  return { from: from.toISOString(), until: until.toISOString(), firstDay, lastDay };
}

/** 'YYYY-MM-DD' as the reports show it, "DD/MM/YYYY". */
export function slashDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
