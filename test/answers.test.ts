/*
 * Checks how a sign-in answer is classified from its status, content type and bytes. Each row
 * scripts one answer on the shared test server, sends a sign-in through requestSignIn and reduces
 * the reading to the fields worth comparing. The server is obtained once for the whole file, while
 * the memory platform is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../server/standInServer';
import { requestSignIn } from '../src/session/signIn';
import { standInServerForTests } from './support/standInServer';
import { installMemoryPlatform } from './support/memoryPlatform';


const server = await standInServerForTests();
beforeEach(() => {
  installMemoryPlatform();
});

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Writes one byte per letter, so ñ becomes F1 where utf8 gives C3 B1. This holds only for code
 * points up to FF; higher ones would lose their upper bits.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (letter) => letter.charCodeAt(0));
/**
 * The ñ is the only letter outside ASCII, so it alone shows which decoding was used.
 */
const refused = '{"success":false,"message":"Contraseña incorrecta"}';

/**
 * For notJson, text is null when the bytes do not fit their charset, and the decoded text when it
 * is not a JSON object.
 */
type Outcome = { kind: 'accepted' | 'refused' | 'notJson' | 'malformed' | 'otherStatus' | 'transportFailure'; message?: unknown; text?: string | null };

async function readThrough(answer: ScriptedAnswer): Promise<Outcome> {
  server.script('api/users/token', answer);
  const reading = await requestSignIn('a@kvl.es', 'x');
  switch (reading.kind) {
    case 'accepted':
      return { kind: reading.kind, message: reading.answer.message };
    case 'refused':
      return { kind: reading.kind, message: reading.message };
    case 'notJson':
      return { kind: reading.kind, text: reading.text };
    default:
      return { kind: reading.kind };
  }
}

describe('reading an answer', () => {
  // In the Latin-1 bytes F1 is followed by an a, which is invalid UTF-8. Without a charset label
  // such bytes are expected to be read as ISO-8859-1, but labelled UTF-8 they give notJson with
  // null text. The row with 80 and 93 matters because TextDecoder treats the iso-8859-1 label as
  // windows-1252, which would turn 80 into a euro sign.
  it.each<[string, ScriptedAnswer, Outcome]>([
    ['UTF-8 with its charset', { body: utf8(refused), contentType: 'application/json; charset=utf-8' }, { kind: 'refused', message: 'Contraseña incorrecta' }],
    ['UTF-8 with a quoted upper-case charset', { body: utf8(refused), contentType: 'application/json;charset="UTF-8"' }, { kind: 'refused', message: 'Contraseña incorrecta' }],
    ['UTF-8 without a charset', { body: utf8(refused), contentType: 'application/json' }, { kind: 'refused', message: 'Contraseña incorrecta' }],
    ['UTF-8 without a content type', { body: utf8(refused), contentType: null }, { kind: 'refused', message: 'Contraseña incorrecta' }],
    ['ISO-8859-1 bytes with their label', { body: latin1(refused), contentType: 'application/json; charset=ISO-8859-1' }, { kind: 'refused', message: 'Contraseña incorrecta' }],
    ['ISO-8859-1 bytes by an alias', { body: latin1(refused), contentType: 'application/json; charset=latin1' }, { kind: 'refused', message: 'Contraseña incorrecta' }],
    ['ISO-8859-1 bytes without a label', { body: latin1(refused), contentType: 'application/json' }, { kind: 'refused', message: 'Contraseña incorrecta' }],
    ['bytes 0x80-0x9F as ISO-8859-1, not windows-1252', { body: latin1('{"success":true,"message":"\u0080\u0093"}'), contentType: 'text/plain; charset=iso-8859-1' }, { kind: 'accepted', message: '\u0080\u0093' }],
    ['ISO-8859-1 bytes labelled UTF-8', { body: latin1(refused), contentType: 'application/json; charset=utf-8' }, { kind: 'notJson', text: null }],
    ['US-ASCII with a byte over 127', { body: latin1(refused), contentType: 'application/json; charset=us-ascii' }, { kind: 'notJson', text: null }],
    ['plain US-ASCII', { body: utf8('{"success":true}'), contentType: 'application/json; charset=US-ASCII' }, { kind: 'accepted', message: undefined }],
    ['a status other than 200', { status: 201, body: utf8('{"success":true}') }, { kind: 'otherStatus' }],
    ['a 500 with a JSON body', { status: 500, body: utf8('{"success":true}') }, { kind: 'otherStatus' }],
    ['text that is not JSON', { body: utf8('<html>error</html>'), contentType: 'text/html' }, { kind: 'notJson', text: '<html>error</html>' }],
    ['a JSON array', { body: utf8('[{"success":true}]') }, { kind: 'notJson', text: '[{"success":true}]' }],
    ['JSON null', { body: utf8('null') }, { kind: 'notJson', text: 'null' }],
    ['"success" missing', { body: utf8('{"data":{}}') }, { kind: 'malformed' }],
    ['"success" as text', { body: utf8('{"success":"true"}') }, { kind: 'malformed' }],
    ['"success" null', { body: utf8('{"success":null}') }, { kind: 'malformed' }],
    ['a refused connection', { refuse: true }, { kind: 'transportFailure' }],
  ])('%s', async (_, answer, expected) => {
    // toEqual ignores undefined properties, so an accepted answer without a message matches
    // whether or not the key is present.
    expect(await readThrough(answer)).toEqual(expected);
  });
});
