/*
 * Pins which addresses checkServerBaseAddress hands back unchanged and which make it throw: plain
 * http passes for the loopback hosts listed, and the closing slash is required.
 */
import { describe, expect, it } from 'vitest';
import { checkServerBaseAddress } from '../src/settings';

describe('the server base address', () => {
  it.each(['https://empresa.example/fichajes/', 'http://127.0.0.1:8080/fichajes/', 'http://localhost:3000/api/', 'http://[::1]:8080/x/'])('accepts %s', (address) => {
    expect(checkServerBaseAddress(address)).toBe(address);
  });

  // The look-alike host begins with the loopback address, so comparing prefixes would wrongly
  // accept it.
  it.each([
    ['plain http off loopback', 'http://empresa.example/fichajes/'],
    ['a loopback look-alike', 'http://127.0.0.1.example.com/fichajes/'],
    ['another scheme', 'ftp://empresa.example/fichajes/'],
    ['no closing slash', 'https://empresa.example/fichajes'],
    ['no address at all', 'fichajes/'],
  ])('refuses %s', (_, address) => {
    expect(() => checkServerBaseAddress(address)).toThrow();
  });
});
