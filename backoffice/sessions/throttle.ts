import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';

const MAX_LOCK_MS = 15 * 60_000;
// Failures this old are forgotten: a user who mistyped yesterday starts afresh.
const FORGET_AFTER_MS = 15 * 60_000;
const MAX_ENTRIES = 50_000;

interface Record { failures: number; last: number; lockedUntil: number }

/**
 * Failed logins per account and per address. After `loginFreeFailures` failures each further one
 * locks the account and the address for `loginLockSeconds`, doubled with every failure up to 15
 * minutes. While locked nothing is checked, the right password included, so guessing gains
 * nothing and costs the server no hashing. Kept in memory: a restart forgets it, and the audit
 * trail keeps the failures.
 */
export interface LoginThrottle {
  /** The seconds left on the longest lock among `keys`, or 0. */
  lockedFor(keys: readonly string[]): number;
  failed(keys: readonly string[]): void;
  /** A good login clears its account; the address keeps its count until it is forgotten. */
  succeeded(account: string): void;
}

export const accountKey = (name: string) => `u:${name}`;
export const addressKey = (address: string) => `a:${address}`;

export function loginThrottle(settings: Settings, clock: Clock): LoginThrottle {
  const records = new Map<string, Record>();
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
  return {
    lockedFor(keys) {
      const now = clock.now().getTime();
      let ms = 0;
      for (const key of keys) ms = Math.max(ms, (live(key, now)?.lockedUntil ?? 0) - now);
      return Math.ceil(ms / 1000);
    },
    failed(keys) {
      const now = clock.now().getTime();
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
    },
    succeeded(account) {
      records.delete(accountKey(account));
    },
  };
}

/** "Demasiados intentos…" with the wait in seconds or, past two minutes, in minutes. */
export function lockedMessage(seconds: number): string {
  const wait = seconds < 120 ? `${seconds} segundos` : `${Math.ceil(seconds / 60)} minutos`;
  return `Demasiados intentos fallidos de inicio de sesión. Espere ${wait} e intente de nuevo.`;
}
