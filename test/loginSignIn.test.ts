import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { _LoginScreenState } from '../src/screens/loginScreen';
import { LazyModule } from '../src/toolkit/lazyModule';
import { AppNavigator } from '../src/toolkit/navigator';
import { User, sessionUser, setUserApp } from '../src/user';
import { dialogsOf, emptyRoutes } from './support/screenHarness';
import { standInServerForTests } from './support/standInServer';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import type { MemoryPreferencesStore } from './support/memoryPreferences';

/**
 * Used both as the stored push token and as a secret that the console must not show.
 */
const PUSH_TOKEN = 'push-device-5f2a9c';

let phone: MemoryPlatform;
let prefs: MemoryPreferencesStore;
let navigator: AppNavigator;
let state: _LoginScreenState;
let consoleLines: string[];
/** The overlay flag at every repaint the state asked for. */
let repaints: boolean[];

/** Title, message and button texts of every dialog open now, as the worker reads them. */
function dialogTexts(): string[][] {
  return dialogsOf(navigator).map((dialog) => [dialog.title, dialog.message, ...dialog.buttons]);
}

/**
 * Bodies are decoded but not parsed, so callers can compare the exact text sent, member order
 * included.
 */
const sentTo = (path: string): string[] =>
  server.requests.filter((request) => request.path === path).map((request) => new TextDecoder().decode(request.body));

const signInAnswer = (data: unknown): { body: string } => ({ body: JSON.stringify({ success: true, data }) });
/**
 * The token contains a slash, a character that JSON may write escaped. The two parameters are the
 * parts that decide the project: the open assignment and the list it is looked up in.
 */
const session = (usersing: unknown, assignments: unknown[]): unknown => ({
  token: 'tok-7/Qz',
  user: { id: 7, name: 'Ana', email: DEMO_EMAIL, photo: null },
  proyectos: [],
  proyectosCategoriasTareas: assignments,
  usersing,
});

/**
 * Awaited at module level, so the server is ready before the first hook or test runs.
 */
const server = await standInServerForTests();

beforeEach(async () => {
  phone = installMemoryPlatform();
  prefs = await phone.preferences.getInstance();
  setUserApp(new User());
  consoleLines = [];
  const capture = (...parts: unknown[]): void => {
    consoleLines.push(parts.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
  navigator = new AppNavigator(emptyRoutes(), LazyModule.atHand(() => null), phone.backKey);
  navigator.replaceRoute('/login');
  state = new _LoginScreenState();
  repaints = [];
  state.attach(navigator.currentContext, () => repaints.push(state.isLoading));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The token is read after the test, when sign-in has set it. Null and empty ones are dropped,
  // because every text contains the empty one and the check would fail.
  const secrets = [DEMO_PASSWORD, PUSH_TOKEN, sessionUser().token].filter((secret) => secret !== null && secret !== '');
  for (const secret of secrets) expect(consoleLines.join('\n')).not.toContain(secret);
});

describe('signing in from the login screen', () => {
  it('shows the refusal, writes "No login" and leaves only the refused answer stored', async () => {
    await prefs.setString('tokenpush', PUSH_TOKEN);
    // An older session and a push token are stored beforehand, so the final checks prove that a
    // refusal clears them rather than finding nothing there.
    await phone.credentials.write('token', 'an-older-session');

    await state.checklogin(DEMO_EMAIL, 'Equivocada1');

    expect(repaints).toEqual([true, false]);
    expect(dialogTexts()).toEqual([['Error', 'Usuario o contraseña incorrectos', 'Cerrar']]);
    expect(consoleLines).toContain('No login');
    expect(navigator.currentRouteName).toBe('/login');
    // Polled, so the test does not depend on the storage work being finished when checklogin
    // returns.
    await vi.waitFor(() => {
      expect(Object.keys(phone.credentials.entries())).toEqual(['dataLogin']);
    });
    expect(JSON.parse(phone.credentials.entries().dataLogin ?? '')).toMatchObject({ success: false, message: 'Usuario o contraseña incorrectos' });
    expect(prefs.snapshot()).toEqual({});
  });

  it('turns the overlay off and shows nothing on status 500, keeping the typed credentials', async () => {
    server.script('api/users/token', { status: 500, body: 'Internal error' });

    // The rejection reaches the caller; the overlay must have been turned off on the way out, and
    // no dialog opened.
    await expect(state.checklogin(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow('Failed to load post');

    expect(repaints).toEqual([true, false]);
    expect(dialogTexts()).toEqual([]);
    expect(prefs.getString('email')).toBe(DEMO_EMAIL);
    // An exact comparison: the password is kept, but neither a token nor the failed answer is
    // stored.
    expect(phone.credentials.entries()).toEqual({ pass: DEMO_PASSWORD });
  });

  it('turns the overlay off and keeps the typed credentials when the server cannot be reached', async () => {
    server.script('api/users/token', { refuse: true });

    // No message is required here, unlike the status 500 case, which expects a fixed one.
    await expect(state.checklogin(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow();

    expect(repaints).toEqual([true, false]);
    expect(dialogTexts()).toEqual([]);
    expect(prefs.getString('email')).toBe(DEMO_EMAIL);
    expect(phone.credentials.entries()).toEqual({ pass: DEMO_PASSWORD });
  });

  it('stops at a malformed session and keeps what was written before it', async () => {
    // The user's id is a text instead of a number and the lists are absent, while the token is
    // present.
    const answer = signInAnswer({ token: 'tok-1', user: { id: '7', name: 'Ana' } });
    server.script('api/users/token', answer);

    await expect(state.checklogin(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow(TypeError);

    expect(repaints).toEqual([true, false]);
    // The flag and the token are set before the bad part is reached, and the TypeError does not
    // undo them.
    expect(prefs.getBool('loged')).toBe(true);
    expect(sessionUser().token).toBe('tok-1');
    // The sign-in request stands alone: the failure comes before the push token would be
    // registered.
    expect(server.requests.map((request) => request.path)).toEqual(['api/users/token']);
    await vi.waitFor(() => {
      expect(phone.credentials.entries().dataLogin).toBe(answer.body);
    });
  });

  it('treats an accepted session without a token as malformed: nothing stored for it, no registration', async () => {
    // Here the token itself is absent, so the failure comes before the user id or a token is
    // stored.
    server.script('api/users/token', signInAnswer({ user: { id: 7, name: 'Ana' } }));

    await expect(state.checklogin(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow(TypeError);

    expect(repaints).toEqual([true, false]);
    expect(prefs.containsKey('user_id')).toBe(false);
    expect(phone.credentials.entries().token).toBeUndefined();
    expect(server.requests.map((request) => request.path)).toEqual(['api/users/token']);
    expect(navigator.currentRouteName).toBe('/login');
  });

  it('signs the demo worker in, registers the stored push token and moves to the home screen', async () => {
    await prefs.setString('tokenpush', PUSH_TOKEN);

    await state.checklogin(DEMO_EMAIL, DEMO_PASSWORD);

    expect(repaints).toEqual([true, false]);
    const user = sessionUser();
    expect(user.email).toBe(DEMO_EMAIL);
    // Moving to the home screen may finish after checklogin resolves, so the route is polled
    // before the rest is checked.
    await vi.waitFor(() => {
      expect(navigator.currentRouteName).toBe('/home');
    });
    expect(dialogTexts()).toEqual([]);
    // The text is compared as sent: the user id must be a bare number, the token a quoted text,
    // and the members in this order.
    expect(sentTo('api/users/addHash')).toEqual([`{"user_id":${user.userid},"iddevice":"${PUSH_TOKEN}","istel":1}`]);
    expect(prefs.getBool('loged')).toBe(true);
    expect(prefs.getInt('user_id')).toBe(user.userid);
    expect(phone.credentials.entries()).toMatchObject({ pass: DEMO_PASSWORD, token: user.token });
    expect(JSON.parse(phone.credentials.entries().dataLogin ?? '')).toMatchObject({ success: true, data: { token: user.token } });
    expect(consoleLines).toContain('entro');
  });

  it('shows "No se ha podido realizar la petición" on a registration answered 404 and stays, signed in', async () => {
    await prefs.setString('tokenpush', PUSH_TOKEN);
    server.script('api/users/addHash', { status: 404, body: 'Not found' });

    await state.checklogin(DEMO_EMAIL, DEMO_PASSWORD);

    await vi.waitFor(() => {
      expect(dialogTexts()).toEqual([['Error', 'No se ha podido realizar la petición', 'Cerrar']]);
    });
    expect(navigator.currentRouteName).toBe('/login');
    expect(sessionUser().email).toBe(DEMO_EMAIL);
    expect(sessionUser().token).not.toBeNull();
  });

  it('moves to the home screen first and shows a refused registration\'s message over it', async () => {
    await prefs.setString('tokenpush', PUSH_TOKEN);
    server.script('api/users/addHash', { body: '{"success":false,"message":"Dispositivo no admitido"}' });
    const loginContext = navigator.currentContext;

    await state.checklogin(DEMO_EMAIL, DEMO_PASSWORD);

    await vi.waitFor(() => {
      expect(navigator.currentRouteName).toBe('/home');
    });
    expect(loginContext.mounted).toBe(false);
    expect(dialogTexts()).toEqual([['Error', 'Dispositivo no admitido', 'Cerrar']]);
  });

  it('writes the registration answer to the console without the session or push token', async () => {
    await prefs.setString('tokenpush', PUSH_TOKEN);
    server.script('api/users/token', signInAnswer(session(null, [])));
    // The answer repeats both secrets, so masking one of them would not be enough.
    server.script('api/users/addHash', { body: JSON.stringify({ success: true, data: { iddevice: PUSH_TOKEN, token: 'tok-7/Qz' } }) });

    await state.checklogin(DEMO_EMAIL, DEMO_PASSWORD);

    await vi.waitFor(() => {
      // The masked answer must come directly before 'entro', and nothing may be logged after them.
      expect(consoleLines.slice(-2)).toEqual(['{"success":true,"data":{"iddevice":"***","token":"***"}}', 'entro']);
    });
  });

  // A log-out or a refused sign-in before this one has cleared the stored push token.
  it.each([
    { case: 'gives the phone\'s token', answer: (): void => { phone.messaging.deliverToken(PUSH_TOKEN); }, sent: PUSH_TOKEN },
    { case: 'has no token to give', answer: (): void => { phone.messaging.failToken(new Error('SERVICE_NOT_AVAILABLE')); }, sent: null },
    { case: 'never answers', answer: (): void => { phone.clock.advance(10_000); }, sent: null },
  ])('with no push token stored, asks the push service for one first; when it $case, registers that', async ({ answer, sent }) => {
    await state.checklogin(DEMO_EMAIL, DEMO_PASSWORD);
    await vi.waitFor(() => {
      expect(phone.messaging.calls).toContain('getToken');
    });
    expect(sentTo('api/users/addHash')).toEqual([]);
    answer();

    await vi.waitFor(() => {
      expect(navigator.currentRouteName).toBe('/home');
    });
    expect(JSON.parse(sentTo('api/users/addHash')[0] ?? '')).toMatchObject({ iddevice: sent });
    expect(prefs.getString('tokenpush')).toBe(sent);
  });
});

describe('the project of the open task assignment', () => {
  const assignment = (id: number, project: string): unknown => ({ id, proyecto: { name: project } });

  // The open assignment is matched by proyectos_categorias_tarea_id, not by its own id: with 3 and
  // 90, the entry with id 3 is chosen. When id 3 is listed twice, both names are logged in list
  // order and the second overwrites the first, while the entry with id 4 is skipped.
  it.each([
    ['no open assignment', null, [assignment(3, 'Colegio San José')], [], 'Reforma Calle Mayor'],
    ['one match', { id: 90, proyectos_categorias_tarea_id: 3 }, [assignment(2, 'Nave Industrial Getafe'), assignment(3, 'Colegio San José')], ['Colegio San José'], 'Colegio San José'],
    [
      'the id listed twice: the later one stays',
      { id: 90, proyectos_categorias_tarea_id: 3 },
      [assignment(3, 'Nave Industrial Getafe'), assignment(4, 'Colegio San José'), assignment(3, 'Colegio San José')],
      ['Nave Industrial Getafe', 'Colegio San José'],
      'Colegio San José',
    ],
  ])('%s', async (_, usersing, assignments, lines, stored) => {
    // A project is stored beforehand, so the case without an open assignment shows that the old
    // value is left alone.
    await prefs.setString('proyectodefecto', 'Reforma Calle Mayor');
    server.script('api/users/token', signInAnswer(session(usersing, assignments)));
    server.script('api/users/addHash', { body: '{"success":true,"data":null}' });

    await state.checklogin(DEMO_EMAIL, DEMO_PASSWORD);

    expect(consoleLines.filter((line) => line.includes('Nave') || line.includes('Colegio'))).toEqual(lines);
    expect((await phone.preferences.getInstance()).getString('proyectodefecto')).toBe(stored);
  });
});

describe('the arrow button', () => {
  it('offline, shows the connectivity message and neither stores nor sends anything', async () => {
    phone.connectivity.result = 'none';
    state.emailController.set(DEMO_EMAIL);
    state.passController.set(DEMO_PASSWORD);

    await state._onArrowPressed();

    expect(dialogTexts()).toEqual([['Error', 'Comprueba tu conexión a internet y vuelve a intentarlo', 'Cerrar']]);
    expect(repaints).not.toContain(true);
    expect(server.requests).toEqual([]);
    expect(prefs.snapshot()).toEqual({});
    expect(phone.credentials.entries()).toEqual({});
  });

  it('sends and stores the e-mail exactly as typed, capitals included', async () => {
    server.script('api/users/token', { status: 500 });
    state.emailController.set('Ana.Garcia@kvl.es');
    state.passController.set(DEMO_PASSWORD);

    await state._onArrowPressed();

    await vi.waitFor(() => {
      expect(sentTo('api/users/token')).toEqual([JSON.stringify({ email: 'Ana.Garcia@kvl.es', password: DEMO_PASSWORD })]);
    });
    expect(prefs.getString('email')).toBe('Ana.Garcia@kvl.es');
    await vi.waitFor(() => {
      expect(consoleLines).toContain('Sign-in failed: Failed to load post');
    });
  });

  it.each([
    ['a space after it, as a keyboard suggestion leaves', 'Ana.Garcia@kvl.es '],
    ['spaces and a tab around it', '  \tAna.Garcia@kvl.es  '],
  ])('with %s, checks, stores and sends the e-mail without them, and the password as typed', async (_, typed) => {
    server.script('api/users/token', { status: 500 });
    state.emailController.set(typed);
    state.passController.set(` ${DEMO_PASSWORD} `);

    await state._onArrowPressed();

    expect(state.formKey.errorText('email')).toBeNull();
    expect(state.emailController.value).toBe('Ana.Garcia@kvl.es');
    await vi.waitFor(() => {
      expect(sentTo('api/users/token')).toEqual([JSON.stringify({ email: 'Ana.Garcia@kvl.es', password: ` ${DEMO_PASSWORD} ` })]);
    });
    expect(prefs.getString('email')).toBe('Ana.Garcia@kvl.es');
  });

  it('with spaces alone in the e-mail field, asks for the e-mail', async () => {
    state.emailController.set('   ');
    state.passController.set(DEMO_PASSWORD);

    await state._onArrowPressed();

    expect(state.formKey.errorText('email')).toBe('Este campo correo es requerido');
    expect(server.requests).toEqual([]);
  });
});
