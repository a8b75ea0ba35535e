import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';

const MAX_LOCK_MS = 15 * 60_000;
// Failures this old are forgotten: a user who mistyped yesterday starts afresh.
const FORGET_AFTER_MS = 15 * 60_000;
const MAX_ENTRIES = 50_000;

interface Record { failures: number; last: number; lockedUntil: number }

/** What `begin` decided: go on (and call `end` once checked), or wait this many seconds. */
export type Attempt = { go: true; end(ok: boolean | null): void } | { go: false; waitSeconds: number };
// end(null): the password was never checked (the server was busy); nothing is counted.

/**
 * Failed logins per account and per address. After `loginFreeFailures` failures each further one
 * locks the account and the address for `loginLockSeconds`, doubled with every failure up to 15
 * minutes. While locked nothing is checked, the right password included, so guessing gains
 * nothing and costs the server no hashing. Attempts still being checked count as failures in
 * waiting, so a burst sent all at once gets no more guesses than one sent in turn. Kept in
 * memory: a restart forgets it, and the audit trail keeps the failures.
 */
export interface LoginThrottle {
  /** Starts an attempt: `keys` are the account's (`accountKey`) first, then the address's (`addressKey`). */
  begin(keys: readonly string[]): Attempt;
}

export const accountKey = (name: string) => `u:${name}`;
export const addressKey = (address: string) => `a:${address}`;

export function loginThrottle(settings: Settings, clock: Clock): LoginThrottle {
  const records = new Map<string, Record>();
  const inFlight = new Map<string, number>();
  const live = (key: string, now: number): Record | undefined => {
    const r = records.get(key);
    if (r && now - r.last > FORGET_AFTER_MS && now >= r.lockedUntil) {
      records.delete(key);
      return undefined;
    }
    return r;
  };
  const prune = (now: number) => {
    if (records.size < MAX_ENTRIES) return;
    for (const key of records.keys()) live(key, now);
    // Still full: a flood from many addresses; the oldest go first (a Map keeps insertion order).
    for (const key of records.keys()) {
      if (records.size < MAX_ENTRIES * 0.9) break;
      records.delete(key);
    }
  };
  const lockedFor = (keys: readonly string[], now: number): number => {
    let ms = 0;
    for (const key of keys) ms = Math.max(ms, (live(key, now)?.lockedUntil ?? 0) - now);
    return Math.ceil(ms / 1000);
  };
  const failed = (keys: readonly string[], now: number) => {
    prune(now);
    for (const key of keys) {
      const r = live(key, now) ?? { failures: 0, last: now, lockedUntil: 0 };
      r.failures++;
      r.last = now;
      const over = r.failures - settings.loginFreeFailures;
      if (over >= 0) r.lockedUntil = now + Math.min(MAX_LOCK_MS, settings.loginLockSeconds * 1000 * 2 ** Math.min(over, 20));
      records.delete(key);
      records.set(key, r);
    }
  };
  const move = (keys: readonly string[], by: number) => {
    for (const key of keys) {
      const n = (inFlight.get(key) ?? 0) + by;
      if (n > 0) inFlight.set(key, n);
      else inFlight.delete(key);
    }
  };
  return {
    begin(keys) {
      const now = clock.now().getTime();
      const locked = lockedFor(keys, now);
      if (locked > 0) return { go: false, waitSeconds: locked };
      // An account may have its free failures left in flight at once, one once a lock has run
      // out. An address is held to that only once it has failed: a shop's terminals behind one
      // address all sign in together at the start of a shift.
      const crowded = keys.some((key, i) => {
        const failures = live(key, now)?.failures ?? 0;
        if (i > 0 && failures === 0) return false;
        return (inFlight.get(key) ?? 0) >= Math.max(1, settings.loginFreeFailures - failures);
      });
      if (crowded) return { go: false, waitSeconds: settings.loginLockSeconds };
      move(keys, 1);
      let ended = false;
      return {
        go: true,
        end(ok) {
          if (ended) return;
          ended = true;
          move(keys, -1);
          // A good login clears its account; the address keeps its count until it is forgotten.
          if (ok === true) records.delete(keys[0]!);
          else if (ok === false) failed(keys, clock.now().getTime());
        },
      };
    },
  };
}

/** "Demasiados intentos…" with the wait in seconds or, past two minutes, in minutes. */
export function lockedMessage(seconds: number): string {
  const wait = seconds < 120 ? `${seconds} segundos` : `${Math.ceil(seconds / 60)} minutos`;
  return `Demasiados intentos fallidos de inicio de sesión. Espere ${wait} e intente de nuevo.`;
}
