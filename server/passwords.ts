import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** A password as the server keeps it: never the text itself, only a salted scrypt hash. */
export interface PasswordHash {
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

const HASH_LENGTH = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, HASH_LENGTH) };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  return timingSafeEqual(scryptSync(password, stored.salt, HASH_LENGTH), stored.hash);
}
