import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384, R = 8, P = 1, KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url: the parameters travel with the hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Checked against when the user is unknown, so that a wrong name costs as long as a wrong password.
const UNKNOWN_USER_HASH = hashPassword(randomBytes(12).toString('base64url'));

/** True when `password` matches `stored`; a null or unreadable hash matches nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? UNKNOWN_USER_HASH).split('$');
  const [kind, n, r, p, salt, key] = parts;
  // Parameters far above ours would only be a stored way to stall the server.
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !key || !(Number(n) <= 2 ** 20 && Number(r) <= 32 && Number(p) <= 16)) return false;
  const want = Buffer.from(key, 'base64url');
  const got = await derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return stored !== null && want.length === got.length && timingSafeEqual(want, got);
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
