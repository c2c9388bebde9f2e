/*
 * Checks as a table how the browser's network view becomes a connectivity result: offline wins
 * over a known type, online without a type counts as wifi, and type `none` wins over being online.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../src/platform/connectivity';
import { connectivityOf, type NetworkView } from '../src/platform/web/connectivity';

describe('connectivityOf', () => {
  it.each<[NetworkView, ConnectivityResult]>([
    [{ onLine: false }, 'none'],
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'wifi'],
    [{ onLine: true, connection: {} }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'wifi'],
  ])('reads %j as %s', (view, expected) => {
    expect(connectivityOf(view)).toBe(expected);
  });
});
