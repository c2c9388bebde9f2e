import type { ReactNode } from 'react';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock';
import { isOnline, type ConnectivityResult } from '../../platform/connectivity';
import type { PreferencesStore } from '../../platform/preferences';
import type { PushMessage, PushMessagingClient } from '../../platform/pushMessaging';
import { messageLines, pushMessageText } from '../../background/push/pushMessage';
import { appEntries } from '../../background/entries';
import { requireDecoded, requireStatus200 } from '../../session/answers';
import { fillUserApp } from '../../session/fillUserApp';
import { uploadOfflineRecords } from '../../session/offlineQueue';
import {
  forEachOpenAssignmentProject,
  requestDeviceRegistration,
  requestSignIn,
  sessionIds,
  stillSignedInAs,
  storeDataLoginLater,
  storeDefaultProject,
  storeLoged,
  storeSessionIds,
  uploadQueuedCloses,
} from '../../session/signIn';
import { clearStoredState } from '../../session/storedState';
import type { BuildContext } from '../../toolkit/buildContext';
import { showMessageDialog } from '../../toolkit/alert';
import { laterTurn } from '../../lib/laterTurn';
import { State } from '../../toolkit/state';
import { sessionUser } from '../../user';
import { ignoreFailure } from '../../lib/ignoreFailure';

const SIGN_IN_DELAY_MS = 2000;
const PUSH_TOPIC = 'general';

function openedStore(prefs: PreferencesStore | null): PreferencesStore {
  if (prefs === null) throw new Error('The preferences store is not open yet');
  return prefs;
}

function shownContext(context: BuildContext | null): BuildContext {
  if (context === null) throw new Error('No screen has stored its build context yet');
  return context;
}

/** Draws the splash from its state; the view module provides it, so that the state loads without any view. */
export type SplashViewBuilder = (state: _SplashScreenState) => ReactNode;

/**
 * The splash's state: the start sequence, the automatic sign-in and the push set-up. It starts from
 * the page's first script, while the page's own markup shows the splash and the views still load.
 */
export class _SplashScreenState extends State {
  /** Set by the splash's view module. */
  static view: SplashViewBuilder | null = null;

  timer: TimerHandle | null = null;
  hasCredentials = false;
  loginStarted = false;
  pushToken: string | null = null;
  firstTime: boolean | null = null;
  prefs: PreferencesStore | null = null;
  messaging: PushMessagingClient = platform().messaging;
  /** Settles when `timer` fires: the automatic sign-in goes on from there once it has read the stored credentials. */
  private twoSeconds: Promise<void> | null = null;

  override initState(): void {
    // The splash's two seconds are the worker's only wait: they run from here, while the store opens
    // and the credentials are read.
    this.twoSeconds = new Promise((fired) => {
      this.timer = platform().clock.timer(SIGN_IN_DELAY_MS, fired);
    });
    platform()
      .preferences.getInstance()
      .then((store) => {
        this.startSequence(store);
      })
      .catch((error: unknown) => {
        // Without a store there is nothing to sign in with; the splash stays as it is.
        console.error('The start sequence did not run', error);
      });
  }

  startSequence(store: PreferencesStore): void {
    this.prefs = store;
    this.firstTime = store.getBool('first_time') ?? true;
    // The automatic sign-in reads the credentials only once the first run has emptied them: read before,
    // a new install's absent e-mail and password would count as stored and be sent.
    const firstRunWritten = this.firstTime
      ? Promise.allSettled([store.setBool('first_time', false), store.setString('email', ''), platform().credentials.write('pass', '')])
      : Promise.resolve();
    sessionUser().opennedAlert = false;
    this.messaging.configure({
      onMessage: (message) => {
        this.foregroundMessageHandler(message);
      },
      onBackgroundMessage: appEntries().pushBackground,
      onLaunch: (message) => {
        this.launchMessageHandler(message);
      },
      onResume: (message) => {
        this.resumeMessageHandler(message);
      },
    });
    ignoreFailure(this.messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: true }));
    ignoreFailure(
      this.messaging.getToken().then((token) => {
        this.onPushToken(token);
      }),
    );
    ignoreFailure(this.messaging.subscribeToTopic(PUSH_TOPIC));
    ignoreFailure(firstRunWritten.then(() => this.autoLogIn()));
  }

  build(context: BuildContext): ReactNode {
    sessionUser().conxtoApp = context;
    // The first build comes from the page's start, before the view has arrived: the page's own markup draws it.
    return _SplashScreenState.view?.(this) ?? null;
  }

  getReady(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Shows a modal alert over `context`'s screen, or over the screen on display when that one is gone. */
  _showDialog(title: string, message: string, context: BuildContext, onClosed?: () => void): void {
    // Every way of closing re-enables push dialogs; otherwise no push message would show again in this run.
    const closed = (): void => {
      sessionUser().opennedAlert = false;
      onClosed?.();
    };
    // A message that arrives while the splash hands over (a launch from a notification does) stays to be read.
    showMessageDialog(context.mounted ? context : context.currentScreen(), { title, message, onCerrar: closed, onDismiss: closed, keepOverNextScreen: true });
  }

  override dispose(): void {
    this.timer?.cancel();
    super.dispose();
  }

  async autoLogIn(): Promise<boolean> {
    const email = openedStore(this.prefs).getString('email');
    // An unreadable password counts as none, so the timer still leads on to the login screen.
    const password = await platform()
      .credentials.read('pass')
      .catch(() => '');
    if (email !== '' && password !== '') this.hasCredentials = true;
    // The next screen's code arrives while the timer runs; a sign-in that fails leads to the login screen.
    if (this.hasCredentials) this.context?.preloadRoute('/home');
    this.context?.preloadRoute('/login');
    void this.twoSeconds?.then(() => this._onShowLogin());
    return true;
  }

  async _onShowLogin(): Promise<void> {
    const network = await platform()
      .connectivity.checkConnectivity()
      .catch((): ConnectivityResult => 'none');
    if (!isOnline(network) || !this.hasCredentials) {
      this.context?.replaceRoute('/login');
      return;
    }
    if (this.loginStarted) return;
    this.loginStarted = true;
    const email = openedStore(this.prefs).getString('email');
    platform()
      .credentials.read('pass')
      .then((password) => this.checklogin(email, password))
      .catch(() => {
        // The store is kept, so the next start tries again.
        this.context?.replaceRoute('/login');
      });
  }

  async checklogin(email: string | null, password: string | null): Promise<void> {
    const answered = await requestSignIn(email, password);
    const prefs = openedStore(this.prefs);
    // Signed out elsewhere meanwhile: nothing of this answer is kept, and there is nothing to sign in with.
    if (!(await stillSignedInAs(prefs, email))) {
      this.context?.replaceRoute('/login');
      return;
    }
    const reading = requireStatus200(answered);
    if (reading.kind === 'notJson') throw reading.error;
    storeDataLoginLater(reading.text);
    const answer = requireDecoded(reading);
    if (answer.kind === 'refused') {
      this.context?.replaceRoute('/login');
      ignoreFailure(clearStoredState(prefs));
      return;
    }
    storeLoged(prefs);
    const session = fillUserApp(answer.answer.data);
    forEachOpenAssignmentProject(session, (projectName) => {
      storeDefaultProject(prefs, projectName);
    });
    const ids = sessionIds(session);
    storeSessionIds(prefs, ids);
    laterTurn(() => {
      uploadQueuedCloses(prefs, (records) => {
        this.uploadOfflineProyects(records, ids.token);
      });
    });
    this.updateHash().catch(() => {
      // The sign-in was accepted and the session is filled; the next sign-in registers the device again.
      sessionUser().conxtoApp?.replaceRoute('/home');
    });
  }

  async updateHash(): Promise<void> {
    const user = sessionUser();
    const reading = await requestDeviceRegistration(user.token, user.userid, this.pushToken);
    const context = shownContext(user.conxtoApp);
    if (reading.kind === 'otherStatus') {
      this._showDialog('ERROR', 'No se ha podido realizar la petición', context, () => {
        context.replaceRoute('/home');
      });
      return;
    }
    const answer = requireDecoded(requireStatus200(reading));
    // Refused or not, the splash goes; a refusal's message is then read over the home screen.
    context.replaceRoute('/home');
    if (answer.kind === 'refused') this._showDialog('ERROR', answer.message, context);
  }

  uploadOfflineProyects(records: readonly string[], token: string): void {
    uploadOfflineRecords(records, token, 'splash');
  }

  onPushToken(token: string): void {
    this.pushToken = token;
    ignoreFailure(openedStore(this.prefs).setString('tokenpush', token));
  }

  foregroundMessageHandler(message: PushMessage): void {
    this.showUnlessOpen('onMessage 1: ', 'notification', message);
  }

  resumeMessageHandler(message: PushMessage): void {
    this.showUnlessOpen('onResume 3: ', 'data', message);
  }

  /** The foreground and resume handlers: one push dialog at a time. */
  private showUnlessOpen(prefix: string, part: 'notification' | 'data', message: PushMessage): void {
    console.log(prefix + pushMessageText(message));
    const user = sessionUser();
    if (user.opennedAlert === true) return;
    const lines = messageLines(message, part);
    // Without the part it reads no dialog can be built, and the flag stays as it was.
    if (lines === null || user.conxtoApp === null) return;
    user.opennedAlert = true;
    this._showDialog(lines.title, lines.body, user.conxtoApp);
  }

  launchMessageHandler(message: PushMessage): void {
    console.log('onLaunch 2 : ' + pushMessageText(message));
    const user = sessionUser();
    const lines = messageLines(message, 'data');
    if (lines === null || user.conxtoApp === null) return;
    this._showDialog(lines.title, lines.body, user.conxtoApp);
  }
}
