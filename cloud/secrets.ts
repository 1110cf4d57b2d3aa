// Password hashing and random secrets. Passwords are kept only as scrypt hashes with a random
// salt; tokens and verification codes come from the system's secure random source.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// Lower than a production setting on purpose: the stand-in hashes every seeded account on each
// reset, and tests reset often. The stored form records the cost, so it can be raised freely.
const COST = 1 << 12;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N: COST, r: 8, p: 1 });
  return `scrypt$${COST}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, cost, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(cost), r: 8, p: 1 });
  return timingSafeEqual(actual, expected);
}

/** 32 random bytes as hex: safe in a URL query and a header without encoding. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function newVerifyCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newFileName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}
