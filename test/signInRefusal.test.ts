import { beforeEach, describe, expect, it, vi } from 'vitest';

// Counts the password checks of the real scrypt.
const scryptCalls = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      scryptCalls.count += 1;
      crypto.scrypt(...args);
    },
  };
});

const { signIn } = await import('../server/api');
const { DEMO_EMAIL, seedDemoData } = await import('../server/demoData');

const body = (email: string, password: string): Uint8Array => new TextEncoder().encode(JSON.stringify({ email, password }));

describe('a refused sign-in on the stand-in server', () => {
  beforeEach(() => {
    scryptCalls.count = 0;
  });

  // The time of a refusal is the time of its password check: the same check either way tells no e-mail apart.
  it.each([
    ['a known e-mail with a wrong password', DEMO_EMAIL],
    ['an e-mail no worker has', 'nadie@kvl.es'],
  ])('for %s checks one password hash, and refuses alike', async (_, email) => {
    const data = await seedDemoData();
    scryptCalls.count = 0;
    const answer = await signIn(data, body(email, 'Incorrecta1'));
    expect(scryptCalls.count).toBe(1);
    expect(answer).toEqual({ status: 200, body: JSON.stringify({ success: false, data: null, message: 'Usuario o contraseña incorrectos' }) });
  });
});
