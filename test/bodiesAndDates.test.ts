/*
 * Pins the exact JSON text of the request bodies and the text form of a moment with its
 * microseconds.
 */
import { describe, expect, it } from 'vitest';
import { closeBody, deviceRegistrationBody, openBody, signInBody } from '../src/session/bodies';
import { dateTimeText } from '../src/session/dateTime';

describe('request bodies', () => {
  it.each([
    ['sign-in', signInBody('josé@kvl.es', 'Contraseña 1'), '{"email":"josé@kvl.es","password":"Contraseña 1"}'],
    ['sign-in without stored values', signInBody(null, null), '{"email":null,"password":null}'],
    ['device registration', deviceRegistrationBody(7, 'abc'), '{"user_id":7,"iddevice":"abc","istel":1}'],
    ['device registration without a token', deviceRegistrationBody(7, null), '{"user_id":7,"iddevice":null,"istel":1}'],
    ['open', openBody(7, 11, '2026-12-21 09:05:03.042', 'Fuga en baño'), '{"user_id":7,"proyectos_categorias_tarea_id":11,"date_inicio":"2026-12-21 09:05:03.042","descripcion":"Fuga en baño"}'],
    [
      'close with no record id',
      closeBody({ id: null, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: '2026-12-21 10:00:00.000' }),
      '{"id":null,"user_id":7,"proyectos_categorias_tarea_id":11,"date_fin":"2026-12-21 10:00:00.000"}',
    ],
    ['close with missing values', closeBody({ id: 5, user_id: undefined, proyectos_categorias_tarea_id: undefined, date_fin: undefined }), '{"id":5,"user_id":null,"proyectos_categorias_tarea_id":null,"date_fin":null}'],
  ])('%s', (_, body, expected) => {
    // Compares whole strings, so key order and spacing count too. The undefined fields of a close
    // must appear as null, where JSON.stringify alone would leave their keys out.
    expect(body).toBe(expected);
  });
});

describe('dateTimeText', () => {
  // Months count from 0, so 2 is March. A micro value of 0 leaves three decimals; otherwise three
  // more follow, as 5 ms with 250 gives .005250 and 0 ms with 7 gives .000007. The moments are
  // built from local fields, so the expected text holds in whatever time zone the tests run.
  it.each([
    [new Date(2021, 2, 4, 9, 5, 3, 42), 0, '2021-03-04 09:05:03.042'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 0, '2026-12-31 23:59:59.999'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), 7, '2026-01-01 00:00:00.000007'],
    [new Date(999, 0, 1, 0, 0, 0, 5), 250, '0999-01-01 00:00:00.005250'],
  ])('%s', (moment, micro, expected) => {
    expect(dateTimeText(moment, micro)).toBe(expected);
  });
});
