import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A password as the server keeps it: never the text itself, only a salted scrypt hash. */
export interface PasswordHash {
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

const HASH_LENGTH = 32;

// The asynchronous form runs in libuv's thread pool, so a sign-in does not hold up the other requests.
function scryptHash(password: string, salt: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, HASH_LENGTH, (error, hash) => {
      if (error === null) resolve(hash);
      else reject(error);
    });
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptHash(password, salt) };
}

/**
 * Checked in place of a worker's hash when no worker has the e-mail, so that a refusal takes as long
 * for an unknown e-mail as for a known one and its time does not tell which e-mails exist.
 */
export const NOBODY_PASSWORD: PasswordHash = { salt: randomBytes(16), hash: randomBytes(HASH_LENGTH) };

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await scryptHash(password, stored.salt), stored.hash);
}
