/*
 * Hashes a password with the server's function, recomputes the hash from the stored salt, and
 * checks which passwords are accepted against it.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../server/passwords';

describe('the stand-in server\'s passwords', () => {
  it('keeps a 16-byte salt and the 32-byte scrypt hash at scrypt\'s default cost', async () => {
    const stored = await hashPassword('Obras2026');
    expect(stored.salt).toHaveLength(16);
    // Without options `scryptSync` uses Node's default cost, so hashing with other parameters
    // would give different bytes here.
    expect(Buffer.from(stored.hash).equals(scryptSync('Obras2026', stored.salt, 32))).toBe(true);
  });

  it.each([
    ['the same password', 'Obras2026', true],
    ['another password', 'Obras2025', false],
    ['the password in other case', 'obras2026', false],
    ['an empty password', '', false],
  ])('checks %s against the stored hash', async (_, given, matches) => {
    const stored = await hashPassword('Obras2026');
    expect(await verifyPassword(given, stored)).toBe(matches);
  });
});
