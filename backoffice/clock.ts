/** Where the back office reads the time; tests hold it still. */
export interface Clock {
  now(): Date;
}

/** A clock for tests: stays where it is put. */
export interface FixedClock extends Clock {
  set(date: Date): void;
  advance(ms: number): void;
}

export const systemClock: Clock = { now: () => new Date() };

export function fixedClock(date: Date = new Date('2025-06-26T14:00:00.000Z')): FixedClock {
  let current = date.getTime();
  return {
    now: () => new Date(current),
    set: (d) => { current = d.getTime(); },
    advance: (ms) => { current += ms; },
  };
}

// Documents and date filters speak the car park's local time; the database keeps UTC ISO text.
export const TIME_ZONE = 'America/Guatemala';

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit',
  hourCycle: 'h23',
});

interface LocalParts { year: string; month: string; day: string; hour: string; minute: string; second: string }

function localParts(date: Date): LocalParts {
  const out: LocalParts = { year: '', month: '', day: '', hour: '', minute: '', second: '' };
  for (const p of partsFormat.formatToParts(date)) {
    if (p.type in out) out[p.type as keyof LocalParts] = p.value;
  }
  return out;
}

/** "DD-MM-YYYY" in local time. */
export function localDate(date: Date): string {
  const p = localParts(date);
  return `${p.day}-${p.month}-${p.year}`;
}

/** "YYYY-MM-DD" in local time. */
export function localIsoDate(date: Date): string {
  const p = localParts(date);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "HH:MM:SS" in local time. */
export function localTime(date: Date): string {
  const p = localParts(date);
  return `${p.hour}:${p.minute}:${p.second}`;
}

/** "DD-MM-YYYY HH:MM:SS" in local time. */
export function localDateTime(date: Date): string {
  return `${localDate(date)} ${localTime(date)}`;
}

/** The stored form of an instant. */
export function toStored(date: Date): string {
  return date.toISOString();
}

function offsetMs(date: Date): number {
  const p = localParts(date);
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return asUtc - Math.floor(date.getTime() / 1000) * 1000;
}

/**
 * Reads a calendar day as the screens send it ("DD-MM-YYYY" or "YYYY-MM-DD") and answers the
 * instant local midnight starts it, or null when the text is no real day.
 */
export function localDayStart(text: string): Date | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = m[1]!.length === 4 ? [+m[1]!, +m[2]!, +m[3]!] : [+m[3]!, +m[2]!, +m[1]!];
  const guess = Date.UTC(y, mo - 1, d);
  const check = new Date(guess);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return new Date(guess - offsetMs(new Date(guess)));
}
