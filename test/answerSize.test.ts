import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type ScriptedAnswer, type StandInServer } from '../server/standInServer';
import { AnswerTooLargeError, MAX_ANSWER_BYTES } from '../src/platform/http';
import { FetchHttpClient } from '../src/platform/web/http';
import { sendAndRead } from '../src/session/answers';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ port: 0 });
});
afterAll(() => server.close());

const PREFIX = '{"success":false,"data":null,"message":"';
const SUFFIX = '"}';

type Charset = 'ISO-8859-1' | 'UTF-8';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (character) => character.charCodeAt(0));

/** A refusal whose message makes the body exactly `size` bytes in `charset`: "ñ" all through it, and an "a" to make up an odd UTF-8 size. */
function refusalOfSize(size: number, charset: Charset): { bytes: Uint8Array; message: () => string } {
  const room = size - PREFIX.length - SUFFIX.length;
  const ene = charset === 'ISO-8859-1' ? [0xf1] : [0xc3, 0xb1];
  const enes = Math.floor(room / ene.length);
  const bytes = new Uint8Array(size);
  bytes.set(ascii(PREFIX));
  const first = PREFIX.length;
  bytes[first] = ene[0] ?? 0;
  if (ene.length === 2) bytes[first + 1] = ene[1] ?? 0;
  // Doubling copies fill the rest quickly, also for the largest sizes.
  for (let filled = ene.length; filled < enes * ene.length; filled *= 2) {
    bytes.copyWithin(first + filled, first, first + Math.min(filled, enes * ene.length - filled));
  }
  const padding = room - enes * ene.length;
  bytes.fill(0x61, first + enes * ene.length, first + room);
  bytes.set(ascii(SUFFIX), size - SUFFIX.length);
  return { bytes, message: () => 'ñ'.repeat(enes) + 'a'.repeat(padding) };
}

async function readScripted(answer: ScriptedAnswer) {
  server.script('api/users/token', answer);
  return sendAndRead(() => new FetchHttpClient().post(server.baseAddress + 'api/users/token?123', [['content-type', 'application/json']], '{}', 30_000));
}

describe('an answer of any size', () => {
  it.each([
    ['just under the limit', MAX_ANSWER_BYTES - 1, 'ISO-8859-1', 'sized'],
    ['just under the limit', MAX_ANSWER_BYTES - 1, 'UTF-8', 'unsized'],
    ['at the limit', MAX_ANSWER_BYTES, 'ISO-8859-1', 'unsized'],
    ['at the limit', MAX_ANSWER_BYTES, 'UTF-8', 'sized'],
    ['small', 1000, 'ISO-8859-1', 'unsized'],
  ] as const)('%s (%i bytes, %s, %s) is read whole and decoded by its charset', async (_, size, charset, framing) => {
    const { bytes, message: expected } = refusalOfSize(size, charset);
    const message = expected();
    const reading = await readScripted({ body: bytes, contentType: `application/json; charset=${charset}`, framing });
    expect(reading.kind).toBe('refused');
    // Compared by length and sample first: a failing comparison of two 2 MiB texts prints nothing readable.
    const shown = reading.kind === 'refused' ? reading.message : '';
    expect(shown.length).toBe(message.length);
    expect(shown === message).toBe(true);
  });

  it.each([
    ['one byte over, with its length named', MAX_ANSWER_BYTES + 1, 'ISO-8859-1', 'sized'],
    ['one byte over, without a length', MAX_ANSWER_BYTES + 1, 'UTF-8', 'unsized'],
    ['64 MiB, with its length named', 64 * 1024 * 1024, 'ISO-8859-1', 'sized'],
    ['64 MiB, without a length', 64 * 1024 * 1024, 'UTF-8', 'unsized'],
  ] as const)('%s ends as a transport failure', async (_, size, charset, framing) => {
    const { bytes } = refusalOfSize(size, charset);
    const reading = await readScripted({ body: bytes, contentType: `application/json; charset=${charset}`, framing });
    expect(reading.kind).toBe('transportFailure');
    expect(reading.kind === 'transportFailure' ? reading.error : null).toBeInstanceOf(AnswerTooLargeError);
  });

  it('stops reading a body that never ends once it has passed the limit, long before the time-out', async () => {
    const { bytes } = refusalOfSize(MAX_ANSWER_BYTES + 1, 'UTF-8');
    // Were the body read to its end, the request would end by its time-out instead.
    const reading = await readScripted({ body: bytes, contentType: 'application/json; charset=UTF-8', framing: 'endless' });
    expect(reading.kind === 'transportFailure' ? reading.error : reading.kind).toBeInstanceOf(AnswerTooLargeError);
  });
});
