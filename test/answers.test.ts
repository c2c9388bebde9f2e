import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../server/standInServer';
import { signInBody } from '../src/session/bodies';
import { answerText, parseAnswer, readSuccess, sendSignIn } from '../src/session/requests';
import { standInServerForTests } from './support/standInServer';
import { installMemoryPlatform } from './support/memoryPlatform';


const server = await standInServerForTests();
beforeEach(() => {
  installMemoryPlatform();
});

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (letter) => letter.charCodeAt(0));
const refused = '{"success":false,"message":"Contraseña incorrecta"}';

type Outcome = { success: boolean; message: unknown } | { noAnswer: true } | { failed: true };

async function readThrough(answer: ScriptedAnswer): Promise<Outcome> {
  server.script('api/users/token', answer);
  const response = await sendSignIn(signInBody('a@kvl.es', 'x'));
  if (response.status !== 200) return { noAnswer: true };
  try {
    const parsed = parseAnswer(answerText(response));
    return { success: readSuccess(parsed), message: parsed.message };
  } catch {
    return { failed: true };
  }
}

describe('reading an answer', () => {
  it.each<[string, ScriptedAnswer, Outcome]>([
    ['UTF-8 with its charset', { body: utf8(refused), contentType: 'application/json; charset=utf-8' }, { success: false, message: 'Contraseña incorrecta' }],
    ['UTF-8 with a quoted upper-case charset', { body: utf8(refused), contentType: 'application/json;charset="UTF-8"' }, { success: false, message: 'Contraseña incorrecta' }],
    ['UTF-8 without a charset', { body: utf8(refused), contentType: 'application/json' }, { success: false, message: 'Contraseña incorrecta' }],
    ['UTF-8 without a content type', { body: utf8(refused), contentType: null }, { success: false, message: 'Contraseña incorrecta' }],
    ['ISO-8859-1 bytes with their label', { body: latin1(refused), contentType: 'application/json; charset=ISO-8859-1' }, { success: false, message: 'Contraseña incorrecta' }],
    ['ISO-8859-1 bytes by an alias', { body: latin1(refused), contentType: 'application/json; charset=latin1' }, { success: false, message: 'Contraseña incorrecta' }],
    ['ISO-8859-1 bytes without a label', { body: latin1(refused), contentType: 'application/json' }, { success: false, message: 'Contraseña incorrecta' }],
    ['bytes 0x80-0x9F as ISO-8859-1, not windows-1252', { body: latin1('{"success":true,"message":"\u0080\u0093"}'), contentType: 'text/plain; charset=iso-8859-1' }, { success: true, message: '\u0080\u0093' }],
    ['ISO-8859-1 bytes labelled UTF-8', { body: latin1(refused), contentType: 'application/json; charset=utf-8' }, { failed: true }],
    ['US-ASCII with a byte over 127', { body: latin1(refused), contentType: 'application/json; charset=us-ascii' }, { failed: true }],
    ['plain US-ASCII', { body: utf8('{"success":true}'), contentType: 'application/json; charset=US-ASCII' }, { success: true, message: undefined }],
    ['a status other than 200', { status: 201, body: utf8('{"success":true}') }, { noAnswer: true }],
    ['a 500 with a JSON body', { status: 500, body: utf8('{"success":true}') }, { noAnswer: true }],
    ['text that is not JSON', { body: utf8('<html>error</html>'), contentType: 'text/html' }, { failed: true }],
    ['a JSON array', { body: utf8('[{"success":true}]') }, { failed: true }],
    ['JSON null', { body: utf8('null') }, { failed: true }],
    ['"success" missing', { body: utf8('{"data":{}}') }, { failed: true }],
    ['"success" as text', { body: utf8('{"success":"true"}') }, { failed: true }],
    ['"success" null', { body: utf8('{"success":null}') }, { failed: true }],
  ])('%s', async (_, answer, expected) => {
    expect(await readThrough(answer)).toEqual(expected);
  });
});
