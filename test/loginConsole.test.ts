/*
 * Checks that secrets are masked in server answers before these reach the console, whether the
 * answer is JSON or plain text.
 */
import { describe, expect, it } from 'vitest';
import { withoutSecrets } from '../src/session/consoleText';

describe('answers written to the console', () => {
  // The doubled backslashes are TypeScript escapes: the second answer really holds ab\/cd, which
  // JSON reads as ab/cd, so it must match the unescaped secret.
  it.each([
    ['a token as it stands', '{"success":true,"data":{"token":"ab/cd"}}', ['ab/cd'], '{"success":true,"data":{"token":"***"}}'],
    ['a token with escaped slashes', '{"data":{"token":"ab\\/cd"}}', ['ab/cd'], '{"data":{"token":"***"}}'],
    ['a push token written with unicode escapes', '{"iddevice":"\\u00f1and\\u00fa"}', ['ñandú'], '{"iddevice":"***"}'],
    ['a token inside a longer text, and in a member name', '{"msg":"token=xyz ok","xyz":1}', ['xyz'], '{"msg":"token=*** ok","***":1}'],
    ['an answer that is not JSON', 'Bad token xyz here', ['xyz'], 'Bad token *** here'],
    ['no secret to hide', '{"success":true,"data":null}', [null, ''], '{"success":true,"data":null}'],
  ])('hides %s', (_, text, secrets, expected) => {
    expect(withoutSecrets(text, secrets)).toBe(expected);
  });
});
