import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: N = 2^logN, block size r, parallelism p. */
export interface HashCost { logN: number; r: number; p: number }

/** Today's guidance for interactive logins: N = 2^17, r = 8, p = 1 (128 MiB per hash). */
export const CURRENT_COST: HashCost = { logN: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
// Parameters far above ours would only be a stored way to stall the server.
const MAX_LOG_N = 20, MAX_R = 32, MAX_P = 16;

// scrypt needs 128 * N * r bytes; a little more than that keeps Node's own check quiet.
const memoryFor = (n: number, r: number) => 129 * n * r + 1024 * 1024;

/**
 * scrypt runs on libuv's small thread pool, which also reads the pages off disk: a flood of
 * logins queued there would stall every page. At most two hashes run at once; the rest wait
 * here, where waiting costs no thread, and past a queue of a shift's worth of terminals a login
 * is turned away at once instead of waiting. Per node, as the thread pool it guards is: a node
 * killed loses only logins not yet answered.
 */
const RUNNING_LIMIT = 2;
const QUEUE_LIMIT = 100;
let running = 0;
const waiting: (() => void)[] = [];

/** A login that found the hashing queue full; it is answered like a throttled one. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashingBusy';
  }
}

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= RUNNING_LIMIT) {
    if (waiting.length >= QUEUE_LIMIT) throw new HashingBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` counts it without a gap.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return limited(() => new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: memoryFor(n, r) }, (err, key) => (err ? reject(err) : resolve(key)));
  }));
}

/**
 * "scrypt$N$r$p$salt$key", salt and key in base64url: each hash has a salt of its own and carries
 * the cost it was made with, so the cost can be raised later while old hashes still verify.
 */
export async function hashPassword(password: string, cost: HashCost = CURRENT_COST): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** cost.logN;
  const key = await derive(password, salt, n, cost.r, cost.p);
  return ['scrypt', n, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash { n: number; r: number; p: number; salt: Buffer; key: Buffer }

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  const [kind, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !key) return null;
  const [nn, rr, pp] = [Number(n), Number(r), Number(p)];
  const powerOfTwo = Number.isInteger(nn) && nn >= 2 && (nn & (nn - 1)) === 0;
  if (!powerOfTwo || nn > 2 ** MAX_LOG_N || !Number.isInteger(rr) || rr < 1 || rr > MAX_R || !Number.isInteger(pp) || pp < 1 || pp > MAX_P) return null;
  return { n: nn, r: rr, p: pp, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

// Checked against when the user is unknown, so that a wrong name costs as long as a wrong
// password. Made on first use: at start-up it would hold up every test and every start. Each
// node makes its own; a hash of a random password means nothing to another node.
const unknownUserHashes = new Map<string, Promise<string>>();
function unknownUserHash(cost: HashCost): Promise<string> {
  const k = `${cost.logN}/${cost.r}/${cost.p}`;
  let h = unknownUserHashes.get(k);
  if (!h) unknownUserHashes.set(k, (h = hashPassword(randomBytes(12).toString('base64url'), cost)));
  return h;
}

/**
 * True when `password` matches `stored`; a null or unreadable hash matches nothing. Either (no
 * such user, or an account given no password) still costs one hash at `cost`, so that the time a
 * refusal takes does not tell them from a wrong password.
 */
export async function verifyPassword(password: string, stored: string | null, cost: HashCost = CURRENT_COST): Promise<boolean> {
  const own = stored === null ? null : parseHash(stored);
  const h = own ?? parseHash(await unknownUserHash(cost));
  if (!h) return false;
  const got = await derive(password, h.salt, h.n, h.r, h.p);
  return own !== null && h.key.length === got.length && timingSafeEqual(h.key, got);
}

// No 0/O, 1/l/I: the password is read off a console and typed on a handheld.
const READABLE = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A password to read and type: four groups of four, about 80 bits. */
export function generatePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let s = '';
    for (let i = 0; i < 4; i++) s += READABLE[randomInt(READABLE.length)];
    groups.push(s);
  }
  return groups.join('-');
}
