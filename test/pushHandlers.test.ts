/*
 * Delivers push messages to a started splash screen and checks the dialogs that appear, the lines
 * printed and the `opennedAlert` flag of the session user. A foreground or resumed message is
 * shown when the flag is clear, which sets it, and is merely printed while it is set. A launch
 * message passes the flag by and leaves it unchanged. Closing a dialog clears the flag, whichever
 * message opened it. Each test begins with a new splash run and a new list of captured lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../src/platform/pushMessaging';
import { myBackgroundMessageHandler } from '../src/background/push/backgroundMessageHandler';
import { sessionUser } from '../src/user';
import { startSplash, type SplashRun } from './splashHarness';
import { captureConsole } from './support/screenHarness';

let run: SplashRun;
let lines: string[];

/**
 * Both parts of the message carry a text, and those in `data` start with "data ", so the title on
 * display tells which part the handler read: "Aviso" comes from `notification`, "data Aviso" from
 * `data`.
 */
const notice = (title: string, body: string): PushMessage => ({ notification: { title, body }, data: { title: `data ${title}`, body: `data ${body}` } });
/**
 * Copies just the three compared members, since the dialogs also carry functions such as `press`
 * and `dismiss` that would upset an exact comparison.
 */
const visible = (): { title: string; message: string; route: string }[] =>
  run.dialogs().map(({ title, message, route }) => ({ title, message, route }));
const topDialog = (): NonNullable<ReturnType<SplashRun['dialogs']>[number]> => {
  const dialog = run.dialogs().at(-1);
  // Fails with a clear reason when a test wants to press a button and no dialog is open.
  if (dialog === undefined) throw new Error('No dialog is shown');
  return dialog;
};

beforeEach(async () => {
  // The capture starts before the splash does, so a line printed during the start would turn up in
  // the exact checks on `lines`.
  lines = captureConsole();
  run = await startSplash();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('push messages in the foreground', () => {
  it('shows the first of two messages in a row and only prints the second; "Cerrar" lets the next one show', () => {
    run.messaging.deliver('foreground', notice('Aviso', 'Reunión a las 9'));
    run.messaging.deliver('foreground', notice('Segundo', 'No se ve'));
    expect(visible()).toEqual([{ title: 'Aviso', message: 'Reunión a las 9', route: '/' }]);
    // The second message has its line although it got no dialog: printing does not depend on the
    // flag.
    expect(lines).toEqual([`onMessage 1: ${JSON.stringify(notice('Aviso', 'Reunión a las 9'))}`, `onMessage 1: ${JSON.stringify(notice('Segundo', 'No se ve'))}`]);

    topDialog().press('Cerrar');
    expect(sessionUser().opennedAlert).toBe(false);
    expect(visible()).toEqual([]);
    run.messaging.deliver('foreground', notice('Tercero', 'Ya se ve'));
    expect(visible()).toEqual([{ title: 'Tercero', message: 'Ya se ve', route: '/' }]);
  });

  it('lets the next message show after a tap outside or the back key closed the dialog', () => {
    run.messaging.deliver('foreground', notice('Aviso', 'Uno'));
    // This way of closing runs no button, so the flag has to be cleared by the closing itself. If
    // it stayed set, the message "Dos" below would never show.
    topDialog().dismiss();
    expect(sessionUser().opennedAlert).toBe(false);
    run.messaging.deliver('foreground', notice('Aviso', 'Dos'));
    expect(visible()).toEqual([{ title: 'Aviso', message: 'Dos', route: '/' }]);
  });

  it('only prints a resumed message while a dialog is open', () => {
    run.messaging.deliver('foreground', notice('Aviso', 'Abierto'));
    run.messaging.deliver('resume', notice('Vuelta', 'No se ve'));
    expect(visible()).toHaveLength(1);
    expect(lines.at(-1)).toBe(`onResume 3: ${JSON.stringify(notice('Vuelta', 'No se ve'))}`);
  });

  it('opens a launch message on top of an open dialog without touching the flag; "Cerrar" clears it anyway', () => {
    run.messaging.deliver('foreground', notice('Aviso', 'Abierto'));
    run.messaging.deliver('launch', notice('Arranque', 'Encima'));
    // The blank before the colon belongs to the expected text; the other two prefixes have none.
    expect(lines.at(-1)).toBe(`onLaunch 2 : ${JSON.stringify(notice('Arranque', 'Encima'))}`);
    expect(visible().map((dialog) => dialog.title)).toEqual(['Aviso', 'data Arranque']);
    expect(sessionUser().opennedAlert).toBe(true);
    topDialog().press('Cerrar');
    expect(visible().map((dialog) => dialog.title)).toEqual(['Aviso']);
    // The flag is not a count of dialogs: "Aviso" is still open here, yet closing the launch
    // dialog has cleared it.
    expect(sessionUser().opennedAlert).toBe(false);
  });

  it('a launch message alone leaves the flag as it was', () => {
    run.messaging.deliver('launch', notice('Arranque', 'Solo'));
    expect(visible()).toHaveLength(1);
    expect(sessionUser().opennedAlert).toBe(false);
  });

  // A foreground message is read from `notification`, a resumed or launch message from `data`.
  it.each([
    ['foreground', { title: 'Aviso', message: 'Texto' }],
    ['resume', { title: 'data Aviso', message: 'data Texto' }],
    ['launch', { title: 'data Aviso', message: 'data Texto' }],
  ] as const)('a %s message takes its lines from its own part', (kind, shown) => {
    run.messaging.deliver(kind, notice('Aviso', 'Texto'));
    expect(visible()).toEqual([{ ...shown, route: '/' }]);
  });

  it('shows a missing line as empty', () => {
    run.messaging.deliver('foreground', { notification: { title: 'Solo título' } });
    expect(visible()).toEqual([{ title: 'Solo título', message: '', route: '/' }]);
  });

  // Each row lacks what its handler reads: `data` alone for the foreground, a text where a map is
  // expected, `notification` alone for a resume, and nothing for a launch.
  it.each([
    ['foreground', { data: { title: 'T', body: 'B' } }],
    ['foreground', { notification: 'no es un mapa' }],
    ['resume', { notification: { title: 'T', body: 'B' } }],
    ['launch', {}],
  ] as const)('prints a %s message without the part it reads, shows nothing and keeps the flag', (kind, message) => {
    run.messaging.deliver(kind, message);
    expect(lines).toHaveLength(1);
    expect(visible()).toEqual([]);
    expect(sessionUser().opennedAlert).toBe(false);
    // A flag set by mistake for the unreadable message would keep this one from showing.
    run.messaging.deliver('foreground', notice('Después', 'Se ve'));
    expect(visible()).toHaveLength(1);
  });
});

describe('where push dialogs appear', () => {
  // The reported route is the one the dialog now lies over: it was opened on "/" and is expected
  // on the new route, with its texts unchanged.
  it.each(['/login', '/home'] as const)('one shown while the splash hands over to %s stays open over it, the flag set until it is closed', (route) => {
    run.messaging.deliver('foreground', notice('Aviso', 'Durante el inicio'));
    run.navigator.replaceRoute(route);

    expect(visible()).toEqual([{ title: 'Aviso', message: 'Durante el inicio', route }]);
    expect(sessionUser().opennedAlert).toBe(true);
    topDialog().press('Cerrar');
    expect(visible()).toEqual([]);
    expect(sessionUser().opennedAlert).toBe(false);
  });

  it('over the home screen once it has stored its context', () => {
    run.navigator.replaceRoute('/home');
    // The home screen's part is played by hand here: the context is stored after the change of
    // route, so it belongs to the screen on display.
    sessionUser().conxtoApp = run.navigator.currentContext;
    run.messaging.deliver('foreground', notice('Aviso', 'En casa'));
    expect(visible()).toEqual([{ title: 'Aviso', message: 'En casa', route: '/home' }]);
  });

  it('over the screen on display when the stored context belongs to a screen that is gone', () => {
    run.navigator.replaceRoute('/login');
    // No context is stored after the move to the login screen, so the dialog has to find the
    // current screen by another way than the stored context.
    run.messaging.deliver('resume', notice('Aviso', 'En el login'));
    expect(visible()).toEqual([{ title: 'data Aviso', message: 'data En el login', route: '/login' }]);
    topDialog().press('Cerrar');
    expect(visible()).toEqual([]);
    expect(sessionUser().opennedAlert).toBe(false);
  });
});

describe('push messages in the background', () => {
  it('are printed by the background routine without a prefix', () => {
    myBackgroundMessageHandler({ data: { title: 'Fondo', body: 'Ñandú' } });
    // The whole message is printed as compact JSON, and letters outside ASCII stay as they are.
    expect(lines).toEqual(['{"data":{"title":"Fondo","body":"Ñandú"}}']);
  });
});
