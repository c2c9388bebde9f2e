/*
 * Pins down what the login form accepts, row by row, with null meaning valid and a text being the
 * message shown. The patterns are compiled once for each group and passed to the validators.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, PASSWORD_PATTERN, validateEmail, validatePassword } from '../src/screens/login/validators';

const BAD_EMAIL = 'El formato para correo no es correcto';
const BAD_PASSWORD = 'El formato para contraseña no es correcto';

describe('the e-mail validator', () => {
  const pattern = new RegExp(EMAIL_PATTERN);

  // The domain takes one hyphen but not two, and no subdomain; its ending must be lower case, and
  // a four-letter one is refused. Surrounding spaces are not trimmed.
  it.each([
    ['', 'Este campo correo es requerido'],
    ['ana.garcia@kvl.es', null],
    ['ana@obras.kvl.es', BAD_EMAIL],
    ['ana@kvl.ES', BAD_EMAIL],
    ['ana@kvl.info', BAD_EMAIL],
    ['.ana@kvl.es', BAD_EMAIL],
    ['josé@kvl.es', BAD_EMAIL],
    ['ana@kvlñ.es', BAD_EMAIL],
    ['ana..garcia@kvl.es', null],
    ['ana@kvl-obras.es', null],
    ['ana@kvl-obras-sur.es', BAD_EMAIL],
    ['ana-g_1@kvl.com', null],
    [' ana@kvl.es', BAD_EMAIL],
    ['ana@kvl.es ', BAD_EMAIL],
  ])('%j gives %j', (text, message) => {
    expect(validateEmail(text, pattern)).toBe(message);
  });
});

describe('the password validator', () => {
  const pattern = new RegExp(PASSWORD_PATTERN);

  // Length is judged before format: four letters get the length message, five characters pass.
  it.each([
    ['', 'Este campo contraseña es requerido'],
    ['abcd', 'Su contraseña debe ser al menos de 5 caracteres'],
    ['Ab3d5', null],
    ['12345', null],
    ['obra-sur', BAD_PASSWORD],
    ['obra+sur', BAD_PASSWORD],
    ['españa12', BAD_PASSWORD],
    ['obra sur', null],
    ['a_b@c.d[]^`', null],
    ['obra,sur', BAD_PASSWORD],
    ['obra/sur', BAD_PASSWORD],
  ])('%j gives %j', (text, message) => {
    expect(validatePassword(text, pattern)).toBe(message);
  });
});
