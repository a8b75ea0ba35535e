import { randomUUID } from 'node:crypto';
import { toStored, type Clock } from '../clock.js';
import type { Database, Tx } from '../db/engine.js';
import { queryModule } from '../db/queries.js';
import type { Settings } from '../settings.js';

const MAX_LOCK_MS = 15 * 60_000;
// Failures this old are forgotten: a user who mistyped yesterday starts afresh. No lock outlasts
// it, since a lock starts at a failure and runs 15 minutes at most.
const FORGET_AFTER_MS = 15 * 60_000;
// Longer than any check takes, queue for the hashing included: a node killed in the middle of a
// check holds its keys' places only this long.
const CHECK_HELD_MS = 60_000;
// How long an attempt waits for a place on its address before it is told to try again, and how
// often it looks for one that another node freed. A shift's terminals sign in well within it.
const ADDRESS_WAIT_MS = 20_000;
const RECHECK_MS = 100;

/**
 * What `begin` decided: go on (and call `end` once checked), wait this many seconds (locked), or
 * try again shortly (`busy`: the address had its allowance in flight for too long).
 */
export type Attempt =
  | { go: true; end(ok: boolean | null): Promise<void> }
  | { go: false; waitSeconds: number }
  | { go: false; busy: true };
// end(null): the password was never checked (the server was busy); nothing is counted.

/**
 * Failed logins per account and per address. After `loginFreeFailures` failures each further one
 * locks the account and the address for `loginLockSeconds`, doubled with every failure up to 15
 * minutes. While locked nothing is checked, the right password included, so guessing gains
 * nothing and costs the server no hashing. Attempts still being checked count as failures in
 * waiting, so a burst sent all at once gets no more guesses than one sent in turn: past its
 * allowance an account's attempt is refused, an address's waits for a check to end. Kept in the
 * database, failures and checks in flight alike, so that every node behind a load balancer
 * counts the same attempts.
 */
export interface LoginThrottle {
  /** Starts an attempt: `keys` are the account's (`accountKey`) first, then the address's (`addressKey`). */
  begin(keys: readonly string[]): Promise<Attempt>;
}

export const accountKey = (name: string) => `u:${name}`;
export const addressKey = (address: string) => `a:${address}`;

interface FailureRow { failures: number; locked_until: string | null }

const throttleQueries = queryModule((sql) => {
  const record = sql.prepare('SELECT failures, locked_until FROM login_failures WHERE subject = ? AND forget_at >= ?');
  // A forgotten row counts afresh from this failure on.
  const fail = sql.prepare(
    `INSERT INTO login_failures (subject, failures, last_failed_at, locked_until, forget_at)
     VALUES (@subject, 1, @now, NULL, @forget)
     ON CONFLICT (subject) DO UPDATE SET
       failures = CASE WHEN login_failures.forget_at < @now THEN 1 ELSE login_failures.failures + 1 END,
       locked_until = CASE WHEN login_failures.forget_at < @now THEN NULL ELSE login_failures.locked_until END,
       last_failed_at = @now, forget_at = @forget
     RETURNING failures`,
  );
  const lock = sql.prepare('UPDATE login_failures SET locked_until = ? WHERE subject = ?');
  const clear = sql.prepare('DELETE FROM login_failures WHERE subject = ?');
  const forget = sql.prepare('DELETE FROM login_failures WHERE forget_at < ?');
  const checking = sql.prepare('SELECT count(*) FROM login_checks WHERE subject = ? AND held_until > ?');
  const hold = sql.prepare('INSERT INTO login_checks (attempt, subject, held_until) VALUES (?, ?, ?)');
  const release = sql.prepare('DELETE FROM login_checks WHERE attempt = ?');
  const dropStale = sql.prepare('DELETE FROM login_checks WHERE held_until <= ?');
  return {
    /** The key's failures and lock, unless forgotten by `now`. */
    record: (key: string, now: string) => record.get<FailureRow>(key, now),
    /** Counts one more failure for the key; answers the count. */
    fail: async (key: string, now: string, forgetAt: string) => (await fail.value<number>({ subject: key, now, forget: forgetAt })) ?? 1,
    lock: (key: string, until: string) => lock.run(until, key),
    clear: (key: string) => clear.run(key),
    forget: (now: string) => forget.run(now),
    checking: async (key: string, now: string) => (await checking.value<number>(key, now)) ?? 0,
    hold: (attempt: string, key: string, until: string) => hold.run(attempt, key, until),
    release: (attempt: string) => release.run(attempt),
    dropStale: (now: string) => dropStale.run(now),
  };
});

async function lockedFor(tx: Tx, keys: readonly string[], now: Date): Promise<number> {
  const q = throttleQueries(tx);
  let ms = 0;
  for (const key of keys) {
    const until = (await q.record(key, toStored(now)))?.locked_until;
    if (until) ms = Math.max(ms, Date.parse(until) - now.getTime());
  }
  return Math.ceil(ms / 1000);
}

/** Whether an attempt may be checked now: yes, locked (seconds), or a key with its allowance in flight. */
type Verdict = { kind: 'free' } | { kind: 'locked'; seconds: number } | { kind: 'full'; key: string; account: boolean };

// A key may have its free failures left in flight at once, one once a lock has run out: each check
// under way is a failure in waiting, so a burst has no more guesses than the same sent in turn.
async function verdict(tx: Tx, keys: readonly string[], now: Date, free: number): Promise<Verdict> {
  const locked = await lockedFor(tx, keys, now);
  if (locked > 0) return { kind: 'locked', seconds: locked };
  const q = throttleQueries(tx);
  const at = toStored(now);
  for (const [i, key] of keys.entries()) {
    const failures = (await q.record(key, at))?.failures ?? 0;
    if (await q.checking(key, at) >= Math.max(1, free - failures)) return { kind: 'full', key, account: i === 0 };
  }
  return { kind: 'free' };
}

export function loginThrottle(db: Database, settings: Settings, clock: Clock): LoginThrottle {
  const lockMs = (over: number) => Math.min(MAX_LOCK_MS, settings.loginLockSeconds * 1000 * 2 ** Math.min(over, 20));
  // Attempts of this node waiting for a place, by the key that had none, first come first woken:
  // each check of the key that ends wakes one, and one refused wakes the next to learn why.
  const waiting = new Map<string, (() => void)[]>();
  const wakeNext = (key: string) => waiting.get(key)?.[0]?.();

  // Holds the attempt's place on each key, unless a key is locked or has its allowance in flight;
  // the count and the hold are one write, so two nodes cannot both take the last place.
  const reserve = (keys: readonly string[], now: Date, attempt: string) => db.write(async (tx): Promise<Verdict> => {
    const q = throttleQueries(tx);
    await q.dropStale(toStored(now));
    const v = await verdict(tx, keys, now, settings.loginFreeFailures);
    if (v.kind !== 'free') return v;
    const until = toStored(new Date(now.getTime() + CHECK_HELD_MS));
    for (const key of keys) await q.hold(attempt, key, until);
    return v;
  });

  const settle = (keys: readonly string[], attempt: string, ok: boolean | null) => db.write(async (tx) => {
    const q = throttleQueries(tx);
    await q.release(attempt);
    // A good login clears its account; the address keeps its count until it is forgotten.
    if (ok === true) await q.clear(keys[0]!);
    if (ok !== false) return;
    const now = clock.now();
    const at = toStored(now);
    // Only a checked password adds a row, and hashing runs two at a time a node: the table holds
    // at most the failures of the last 15 minutes, for the hashing rate to bound.
    await q.forget(at);
    const forgetAt = toStored(new Date(now.getTime() + FORGET_AFTER_MS));
    for (const key of keys) {
      const over = (await q.fail(key, at, forgetAt)) - settings.loginFreeFailures;
      if (over >= 0) await q.lock(key, toStored(new Date(now.getTime() + lockMs(over))));
    }
  });

  // Another node's check ends unseen here: a timer looks again after a beat, spread out so that
  // a crowd of waiters does not ask all at once.
  const placeFreed = (key: string) => new Promise<void>((resolve) => {
    const queue = waiting.get(key) ?? [];
    waiting.set(key, queue);
    const wake = () => {
      clearTimeout(timer);
      queue.splice(queue.indexOf(wake), 1);
      if (queue.length === 0 && waiting.get(key) === queue) waiting.delete(key);
      resolve();
    };
    const timer = setTimeout(wake, RECHECK_MS * (1 + 2 * Math.random()));
    queue.push(wake);
  });

  return {
    async begin(keys) {
      const attempt = randomUUID();
      const giveUp = performance.now() + ADDRESS_WAIT_MS;
      for (;;) {
        const now = clock.now();
        // Decided on a snapshot first: a flood against a lock, or waiting for a place, takes no write.
        let v = await db.read((tx) => verdict(tx, keys, now, settings.loginFreeFailures));
        if (v.kind === 'free') v = await reserve(keys, now, attempt);
        if (v.kind === 'free') break;
        if (v.kind === 'locked') {
          for (const key of keys) wakeNext(key);
          return { go: false, waitSeconds: v.seconds };
        }
        // One account has no business signing in many times at once: refused as a lock would.
        if (v.account) {
          for (const key of keys) wakeNext(key);
          return { go: false, waitSeconds: settings.loginLockSeconds };
        }
        // A shop's terminals behind one address sign in together at the start of a shift: they
        // wait their turn, each check that ends letting the next in, or locking them all out.
        if (performance.now() >= giveUp) return { go: false, busy: true };
        await placeFreed(v.key);
      }
      let ended = false;
      return {
        go: true,
        async end(ok) {
          if (ended) return;
          ended = true;
          try {
            await settle(keys, attempt, ok);
          } finally {
            for (const key of keys) wakeNext(key);
          }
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
