/*
 * Exercises hashing and checking against real scrypt at a tiny cost: the stored format, refusal of
 * unreadable hashes, and the limit on concurrent work. The running count and queue belong to the
 * module, so the tests share them and each must let its hashes finish before the next starts.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, HashingBusy, verifyPassword } from './passwords.js';

/**
 * N = 2^4 = 16, so a hash needs about 16 KiB and over a hundred run quickly.
 */
const CHEAP = { logN: 4, r: 8, p: 1 };

describe('password hashes', () => {
  it('carry their own salt and cost, and old costs still verify', async () => {
    const [a, b] = await Promise.all([hashPassword('clave', CHEAP), hashPassword('clave', { logN: 5, r: 8, p: 1 })]);
    expect(a).toMatch(/^scrypt\$16\$8\$1\$/);
    expect(b).toMatch(/^scrypt\$32\$8\$1\$/);
    // Index 4 is the salt, after the scheme, N, r and p.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect(await verifyPassword('clave', a, CHEAP)).toBe(true);
    expect(await verifyPassword('clave', b, CHEAP)).toBe(true);
    expect(await verifyPassword('Clave', a, CHEAP)).toBe(false);
  });

  // 2097152 is 2^21, one doubling past the ceiling of 2^20.
  it.each([
    ['a cost past the ceiling', 'scrypt$2097152$8$1$c2FsdA$a2V5'],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdA$a2V5'],
    ['another scheme', 'bcrypt$16$8$1$c2FsdA$a2V5'],
    ['missing parts', 'scrypt$16$8$1$c2FsdA'],
    ['an account given no password', '!'],
  ])('match nothing for %s', async (_case, stored) => {
    expect(await verifyPassword('clave', stored, CHEAP)).toBe(false);
  });

  it('cost a hash for an account without a usable one, as for an unknown name', async () => {
    const stored = await hashPassword('clave', CHEAP);
    // Makes and caches the unknown-user hash for this cost while slots are free.
    await verifyPassword('clave', null, CHEAP);
    // With the queue full, only a check that hashes is turned away.
    const queued = Array.from({ length: 2 + 100 }, () => verifyPassword('clave', stored, CHEAP));
    await expect(verifyPassword('clave', '!', CHEAP)).rejects.toBeInstanceOf(HashingBusy);
    await expect(verifyPassword('clave', null, CHEAP)).rejects.toBeInstanceOf(HashingBusy);
    // Drains the queue; leftovers would change the next test's count of refusals.
    await Promise.all(queued);
  });

  it('run two at a time behind a bounded queue: past it a login is turned away at once', async () => {
    const stored = await hashPassword('clave', CHEAP);
    // Of 107 calls, 2 run, 100 wait and 5 are refused.
    const results = await Promise.allSettled(Array.from({ length: 2 + 100 + 5 }, () => verifyPassword('clave', stored, CHEAP)));
    const busy = results.filter((r) => r.status === 'rejected' && r.reason instanceof HashingBusy);
    expect(busy).toHaveLength(5);
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === true)).toHaveLength(102);
  });
});
