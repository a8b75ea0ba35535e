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

/** The days a range covers, its first and last included. */
export function daysIn(range: Pick<DayRange, 'firstDay' | 'lastDay'>): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(range.lastDay) - utc(range.firstDay)) / 86_400_000) + 1;
}

/**
 * The local day, as 'YYYY-MM-DD', of stored instants inside `range`: the days' bounds are worked
 * out once, so a report of thousands of rows asks the time zone nothing per row.
 */
export function dayOfInstant(range: Pick<DayRange, 'firstDay' | 'lastDay'>): (stored: string) => string {
  const days: string[] = [];
  const starts: string[] = [];
  for (let day = range.firstDay; day <= range.lastDay; day = nextDay(day)) {
    days.push(day);
    starts.push(localDayStart(day)?.toISOString() ?? '');
  }
  // Stored instants are ISO text in UTC, which sorts as time does: the last day begun by then.
  return (stored) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= stored) lo = mid;
      else hi = mid - 1;
    }
    return days[lo]!;
  };
}
