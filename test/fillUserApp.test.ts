/*
 * Runs fillUserApp on sign-in data and reads the result from the User record that setUserApp
 * installed. A new record before each test keeps values from leaking between tests. Valid data
 * overwrites the whole record, while a wrong shape or type throws a TypeError and leaves whatever
 * was written up to that point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillUserApp } from '../src/session/fillUserApp';
import { User, setUserApp } from '../src/user';

function signInData(): Record<string, unknown> {
  return {
    token: 'tok',
    user: { id: 7, name: 'Ana García', email: 'ana@kvl.es', photo: { dir: 'uploads/users/', photo: 'ana.png' } },
    proyectos: [{ id: 1, name: 'Reforma', latitud: 40.4, longitud: -3.7 }],
    proyectosCategoriasTareas: [{ id: 11, proyecto_id: 1 }],
    usersing: { id: 501, proyectos_categorias_tarea_id: 11 },
  };
}

describe('fillUserApp', () => {
  let user: User;
  beforeEach(() => {
    user = setUserApp(new User());
  });

  it('copies every field of the session', () => {
    const data = signInData();
    fillUserApp(data);
    // The photo is dir and file name joined, and usersing takes proyectos_categorias_tarea_id
    // (11), while the record's own id (501) goes to usersingid.
    expect(user).toMatchObject({
      token: 'tok',
      userid: 7,
      name: 'Ana García',
      email: 'ana@kvl.es',
      photo: 'uploads/users/ana.png',
      usersing: 11,
      usersingid: 501,
    });
    // Compared by identity: the lists are taken over as they are, not copied.
    expect(user.proyectos).toBe(data.proyectos);
    expect(user.proyectosCategoriasTareas).toBe(data.proyectosCategoriasTareas);
  });

  it('gives missing members and null objects no value, also over an earlier fill', () => {
    fillUserApp(signInData());
    fillUserApp({ user: { id: 8, photo: null }, usersing: null });
    expect(user).toMatchObject({
      token: null,
      userid: 8,
      name: null,
      email: null,
      photo: null,
      proyectos: null,
      proyectosCategoriasTareas: null,
      usersing: null,
      usersingid: null,
    });
  });

  it.each([
    ['a missing "data"', undefined],
    ['"data" as a list', []],
    ['a missing "user"', { token: 't' }],
  ])('fails on %s', (_, data) => {
    expect(() => {
      fillUserApp(data);
    }).toThrow(TypeError);
  });

  it('stops at a wrong type part-way and keeps the fields written before it', () => {
    fillUserApp(signInData());
    const data = signInData();
    data.user = { id: 9, name: 'Luis', email: 42 };
    data.token = 'new';
    expect(() => {
      fillUserApp(data);
    }).toThrow(TypeError);
    // Token, id and name come from the second fill; the numeric email stops it, so email, photo
    // and usersing still hold the first fill's values.
    expect(user).toMatchObject({ token: 'new', userid: 9, name: 'Luis', email: 'ana@kvl.es', photo: 'uploads/users/ana.png', usersing: 11 });
  });

  it.each([
    ['an id given as text', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
  ])('refuses %s', (_, worker) => {
    expect(() => {
      fillUserApp({ ...signInData(), user: worker });
    }).toThrow(TypeError);
    // The token is written before the user's id is checked, so it is set although the fill failed.
    expect(user.userid).toBeNull();
    expect(user.token).toBe('tok');
  });
});
