// Prints how long the answer decoding takes for a 1 MB body in each character set (the median of 21 runs).
import { performance } from 'node:perf_hooks';
import { decodeBody } from '../src/session/charset';

const SIZE = 1_000_000;
const RUNS = 21;

/**
 * Bytes 0x20 to 0xfe in turn; those from 0x80 up, in this order, are not valid UTF-8, which the
 * last case relies on.
 */
const latin1 = Uint8Array.from({ length: SIZE }, (_, index) => 0x20 + (index % 0xdf));
/**
 * Bytes 0x20 to 0x7e, which read the same in US-ASCII and UTF-8.
 */
const ascii = Uint8Array.from({ length: SIZE }, (_, index) => 0x20 + (index % 0x5f));
const cases: readonly (readonly [string, Uint8Array, string | null])[] = [
  ['ISO-8859-1', latin1, 'application/json; charset=ISO-8859-1'],
  ['US-ASCII', ascii, 'application/json; charset=US-ASCII'],
  ['UTF-8', ascii, 'application/json; charset=utf-8'],
  ['no charset, not UTF-8', latin1, 'application/json'],
];

for (const [name, bytes, contentType] of cases) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const text = decodeBody(bytes, contentType);
    times.push(performance.now() - start);
    // Each byte stands for one character in these cases, so another length means a wrong decoding.
    if (text.length !== SIZE) throw new Error(`${name}: ${text.length} characters decoded`);
  }
  // Sorted as numbers; index 21 >> 1 = 10 is then the middle of the 21 times.
  times.sort((left, right) => left - right);
  console.log(`${name}: ${(times[RUNS >> 1] ?? 0).toFixed(2)} ms for ${SIZE} bytes`);
}
