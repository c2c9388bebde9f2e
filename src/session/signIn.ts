/**
 * The steps the three sign-ins share (automatic, from the login screen, silent). Each sign-in runs
 * them in its own order; the differences between them are the order of these calls.
 */
import { platform } from '../platform';
import type { PreferencesStore } from '../platform/preferences';
import { ignoreFailure } from '../lib/ignoreFailure';
import { laterTurn } from '../lib/laterTurn';
import { requireObject, requireText } from '../lib/json';
import { sendAndRead, type AnswerReading } from './answers';
import { deviceRegistrationBody, signInBody } from './bodies';
import type { FilledSession } from './fillUserApp';
import { OFFLINE_QUEUE_KEY } from './offlineQueue';
import { sendDeviceRegistration, sendSignIn } from './requests';

export function requestSignIn(email: string | null, password: string | null): Promise<AnswerReading> {
  return sendAndRead(() => sendSignIn(signInBody(email, password)));
}

export function requestDeviceRegistration(token: string | null, userid: number | null, pushToken: string | null): Promise<AnswerReading> {
  return sendAndRead(() => sendDeviceRegistration(token, deviceRegistrationBody(userid, pushToken)));
}

/**
 * Whether a sign-in's answer still belongs to the stored session. A log-out or a refused sign-in
 * since its request went out has cleared the store, another worker's sign-in has replaced the
 * e-mail: such a late answer must write nothing and start nothing.
 */
export async function stillSignedInAs(prefs: PreferencesStore, email: string | null): Promise<boolean> {
  // Another context may have cleared the store: its copy here hears of that only later.
  await prefs.reload();
  return prefs.getString('email') === email;
}

/** Keeps the whole answer text in a later turn, so that on a refusal it lands after the whole-store clear. */
export function storeDataLoginLater(text: string): void {
  laterTurn(() => {
    ignoreFailure(platform().credentials.write('dataLogin', text));
  });
}

// A push service that never answers must not keep the worker from the home screen.
const PUSH_TOKEN_WAIT_MS = 10_000;

/**
 * The push token to register: the stored one, or, when the store holds none (a log-out or a
 * refused sign-in cleared it), the phone's own, asked of the push service and stored again. Null
 * only when the phone has none to give.
 */
export async function registrationPushToken(prefs: PreferencesStore): Promise<string | null> {
  const stored = prefs.getString('tokenpush');
  if (stored !== null) return stored;
  const asked = platform().messaging.getToken().catch(() => null);
  const token = await new Promise<string | null>((resolve) => {
    const timer = platform().clock.timer(PUSH_TOKEN_WAIT_MS, () => {
      resolve(null);
    });
    void asked.then((answer) => {
      timer.cancel();
      resolve(answer);
    });
  });
  if (token !== null) ignoreFailure(prefs.setString('tokenpush', token));
  return token;
}

export function storeLoged(prefs: PreferencesStore): void {
  ignoreFailure(prefs.setBool('loged', true));
}

export function storeDefaultProject(prefs: PreferencesStore, projectName: string): void {
  ignoreFailure(prefs.setString('proyectodefecto', projectName));
}

/**
 * Hands `visit` the project name of every task assignment whose "id" is the open one, in list order.
 * There is no early stop, so the last one names the project to select; a malformed assignment stops
 * the walk there, after the earlier matches have been handled.
 */
export function forEachOpenAssignmentProject(session: FilledSession, visit: (projectName: string) => void): void {
  const open = session.usersing;
  if (open === null) return;
  for (const element of session.proyectosCategoriasTareas ?? []) {
    const assignment = requireObject(element, 'A task assignment');
    if (assignment.id === open) visit(requireText(requireObject(assignment.proyecto, '"proyecto"').name, '"proyecto"."name"'));
  }
}

export interface SessionIds {
  readonly token: string;
  readonly userid: number;
}

/** The session token and worker id of an accepted sign-in; an answer without them is malformed. */
export function sessionIds(session: FilledSession): SessionIds {
  const { token, userid } = session;
  if (token === null || userid === null) throw new TypeError('The accepted sign-in has no token or no user id');
  return { token, userid };
}

export function storeSessionIds(prefs: PreferencesStore, ids: SessionIds): void {
  ignoreFailure(platform().credentials.write('token', ids.token));
  ignoreFailure(prefs.setInt('user_id', ids.userid));
}

/** When the queue key exists, prints "tiene" and hands a copy of the stored list to `upload`. */
export function uploadQueuedCloses(prefs: PreferencesStore, upload: (records: readonly string[]) => void): void {
  if (!prefs.containsKey(OFFLINE_QUEUE_KEY)) return;
  console.log('tiene');
  upload(prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []);
}
