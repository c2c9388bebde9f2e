import { platform } from '../../../platform';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { laterTurn } from '../../../lib/laterTurn';
import { requireObject } from '../../../lib/json';
import { stopService } from '../../../background/taskScheduling';
import { requireDecoded, requireStatus200 } from '../../../session/answers';
import { fillUserApp } from '../../../session/fillUserApp';
import {
  forEachOpenAssignmentProject,
  requestSignIn,
  sessionIds,
  stillSignedInAs,
  storeDataLoginLater,
  storeDefaultProject,
  storeSessionIds,
  uploadQueuedCloses,
} from '../../../session/signIn';
import { clearStoredState } from '../../../session/storedState';
import { setUserApp, User, userApp } from '../../../user';
import type { _HomePage } from './homePage';
import { uploadOfflineProyects } from './offlineUpload';

/** The silent sign-in with the stored credentials; it shows nothing, and a refusal leads to the login screen. */
export async function checklogin1(page: _HomePage, email: string | null, password: string | null): Promise<void> {
  const prefs = await page.prefs;
  const answered = await requestSignIn(email, password);
  if (!(await stillSignedInAs(prefs, email))) return;
  const reading = requireStatus200(answered);
  // A background context has no session record and no screen: it keeps the answer and ends, and its run answers only once the answer has landed.
  const inBackground = userApp === null;
  if (reading.text !== null) {
    if (inBackground) await platform().credentials.write('dataLogin', reading.text);
    else storeDataLoginLater(reading.text);
  }
  const answer = requireDecoded(reading);
  if (answer.kind === 'refused') {
    console.log('llamo 6');
    if (inBackground) return;
    page.indiceTareaAbierta = null;
    // Left running, the chain would go on with the old token and the next worker's credentials.
    ignoreFailure(platform().backgroundLocation.unRegisterLocationUpdate());
    ignoreFailure(stopService());
    page.context?.replaceRoute('/login');
    ignoreFailure(clearStoredState(prefs));
    return;
  }
  if (inBackground) return;
  const session = fillUserApp(answer.answer.data);
  forEachOpenAssignmentProject(session, (projectName) => {
    laterTurn(() => {
      storeDefaultProject(prefs, projectName);
    });
  });
  const ids = sessionIds(session);
  laterTurn(() => {
    storeSessionIds(prefs, ids);
    uploadQueuedCloses(prefs, (records) => {
      uploadOfflineProyects(records, ids.token);
    });
  });
  page.checktareas();
}

/** Refills the session record from the stored answer and applies the flags the other contexts left. */
export function checktareas(page: _HomePage): void {
  void platform()
    .preferences.getInstance()
    .then((prefs) => {
      laterTurn(async () => {
        const limpioProyect = prefs.getBool('limpioProyect');
        const stored = requireObject(JSON.parse((await platform().credentials.read('dataLogin')) ?? 'null'), 'The stored sign-in answer');
        const user = userApp ?? setUserApp(new User());
        fillUserApp(stored.data, user);
        console.log('limpiopro');
        console.log(String(limpioProyect));
        console.log('F limpiopro');
        if (limpioProyect === true) {
          console.log('limpioData');
          // The background closed the task: the list must stop showing it open.
          page.setState(() => {
            user.usersingid = null;
            user.usersing = null;
          });
        }
        if (prefs.getBool('paused') === true) {
          ignoreFailure(prefs.setBool('paused', false));
          page.setState();
          return;
        }
        console.log('indice tar');
        console.log(String(prefs.getInt('tareaindice')));
        ignoreFailure(prefs.remove('tareaindice'));
      });
    });
}
