import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform';
import { isOnline } from '../platform/connectivity';
import type { PreferencesStore } from '../platform/preferences';
import { endedByTimeOut, requireDecoded, requireStatus200, type Answer, type AnswerReading } from '../session/answers';
import { fillUserApp } from '../session/fillUserApp';
import {
  forEachOpenAssignmentProject,
  registrationPushToken,
  requestDeviceRegistration,
  requestSignIn,
  sessionIds,
  stillSignedInAs,
  storeDataLoginLater,
  storeDefaultProject,
  storeLoged,
  storeSessionIds,
} from '../session/signIn';
import { clearStoredState } from '../session/storedState';
import { ACCENT } from '../toolkit/accent';
import type { BuildContext } from '../toolkit/buildContext';
import { LOGO } from '../toolkit/logo';
import { showMessageDialog } from '../toolkit/alert';
import { ignoreFailure } from '../lib/ignoreFailure';
import { LoadingOverlay } from '../toolkit/loadingOverlay';
import { State } from '../toolkit/state';
import { StateView } from '../toolkit/stateView';
import { TextEditingController } from '../toolkit/textController';
import { sessionUser } from '../user';
import { AnimationController, CurvedAnimation, Ticker, Tween, easeIn, type Animation, type TickerProvider } from './login/animation';
import { reportFailure, withoutSecrets } from '../session/consoleText';
import { FormKey } from './login/formKey';
import './login/arrowButton.css';
import './login/loginLayout.css';
import { LoginIcon } from './login/icons';
import { LoginField } from './login/loginField';
import { EMAIL_PATTERN, PASSWORD_PATTERN, validateEmail, validatePassword } from './login/validators';

const LOGO_MS = 1000;
const NO_ANSWER = 'No se ha podido realizar la petición';

// Shared by every logo.
const _opacityTween = new Tween(0.1, 1.0);
/**
 * At 500 ms the time fraction is 0.5, which easeIn maps to about 0.315: the side is then about 63
 * px and the opacity 0.1 + 0.9 × 0.315, about 0.38.
 */
const _sizeTween = new Tween(0.0, 200.0);

/** The app's logo, growing from nothing to 200 × 200 and fading in along its animation. */
export function AnimatedLogo({ animation }: { animation: Animation }): ReactNode {
  // React subscribes anew whenever this function's identity changes, so it is kept for as long as
  // the animation is the same; otherwise every frame's render would drop and add the listener.
  const subscribe = useCallback((listener: () => void) => animation.subscribe(listener), [animation]);
  // The snapshot is a plain number compared by value, so a frame redraws the logo alone and leaves
  // the form as it is.
  const value = useSyncExternalStore(subscribe, () => animation.value);
  const side = _sizeTween.transform(value);
  return (
    <img
      src={LOGO}
      alt="KVL"
      style={{ display: 'block', width: side, height: side, objectFit: 'contain', opacity: _opacityTween.transform(value) }}
    />
  );
}

export class _LoginScreenState extends State implements TickerProvider {
  /**
   * Null until initState runs, which is why build and dispose both allow for a missing animation
   * or controller.
   */
  controller: AnimationController | null = null;
  animation: Animation | null = null;
  readonly emailController = new TextEditingController();
  readonly passController = new TextEditingController();
  isLoading = false;
  readonly prefs: Promise<PreferencesStore> = platform().preferences.getInstance();
  /**
   * Field initialisers run from top to bottom: the two text controllers are read right here and
   * must stand above this field, while the patterns and saved values are reached only when a
   * callback runs and may stand below.
   */
  readonly formKey = new FormKey({
    email: {
      controller: this.emailController,
      validator: (text) => validateEmail(text, this.emailRegExp),
      onSaved: (text) => {
        this.savedEmail = text;
      },
    },
    pass: {
      controller: this.passController,
      validator: (text) => validatePassword(text, this.passRegExp),
      onSaved: (text) => {
        this.savedPassword = text;
      },
    },
  });
  /**
   * Built without the global flag, so test() keeps no position between presses and the same text
   * gives the same result each time.
   */
  readonly emailRegExp = new RegExp(EMAIL_PATTERN);
  readonly passRegExp = new RegExp(PASSWORD_PATTERN);
  /**
   * Written only by formKey.save(), so after a failed validation these still hold the values of
   * the last valid press.
   */
  savedEmail: string | null = null;
  savedPassword: string | null = null;
  pushToken: string | null = null;

  override initState(): void {
    console.log('Pantalla de inicio de sesión');
    // The controller calls createTicker on this object while it is being constructed. The curve
    // only reads through it and has nothing of its own to release.
    this.controller = new AnimationController(LOGO_MS, this);
    this.animation = new CurvedAnimation(this.controller, easeIn);
    this.controller.forward();
  }

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return new Ticker(onTick);
  }

  build(): ReactNode {
    return (
      <main data-screen="login" style={{ height: '100%', overflowY: 'auto', backgroundColor: '#fff' }}>
        <LoadingOverlay isLoading={this.isLoading}>{this.loginForm()}</LoadingOverlay>
      </main>
    );
  }

  loginForm(): ReactNode {
    return (
      // A form, so that the keyboard's Enter (Go) in the password field presses the arrow.
      <form
        inert={this.isLoading}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void this._onArrowPressed();
        }}
        className="login-form"
      >
        <div className="login-top-space" />
        <div className="login-logo">{this.animation !== null && <AnimatedLogo animation={this.animation} />}</div>
        <div className="login-fields">
          <LoginField
            controller={this.emailController}
            errorText={this.formKey.errorText('email')}
            icon={<LoginIcon name="email" color={ACCENT} />}
            label="Correo"
            hint="Ingrese su Correo"
            maxLength={50}
            kind="email"
            name="email"
            nextField="pass"
          />
          <LoginField
            controller={this.passController}
            errorText={this.formKey.errorText('pass')}
            icon={<LoginIcon name="lock" color={ACCENT} />}
            label="Contraseña"
            hint="Ingrese su Contraseña"
            maxLength={20}
            kind="password"
            name="pass"
          />
          <button type="submit" className="login-arrow" aria-label="Entrar">
            <LoginIcon name="arrowForward" color={ACCENT} size={48} />
          </button>
        </div>
      </form>
    );
  }

  async _onArrowPressed(): Promise<void> {
    // A phone keyboard adds a space after a suggested word; spaces around an e-mail are never part of it.
    this.emailController.set(this.emailController.value.trim());
    const valid = this.formKey.validate();
    this.setState();
    if (!valid) return;
    this.formKey.save();
    const email = this.savedEmail;
    const password = this.savedPassword;
    if (email === null || password === null) return;
    // An accepted sign-in leads home: its code arrives while the request is under way.
    this.context?.preloadRoute('/home');
    if (!isOnline(await platform().connectivity.checkConnectivity())) {
      this._showDialog('Comprueba tu conexión a internet y vuelve a intentarlo');
      return;
    }
    this.checklogin(email, password).catch((error: unknown) => {
      reportFailure('Sign-in', error);
    });
  }

  /** Signs in with the typed e-mail and password; the overlay covers the form until the answer is handled. */
  async checklogin(email: string, password: string): Promise<void> {
    const prefs = await this.prefs;
    this.setState(() => {
      this.isLoading = true;
    });
    // Stored before the request: the next start signs in automatically with them unless a refusal clears them.
    ignoreFailure(prefs.setString('email', email));
    ignoreFailure(platform().credentials.write('pass', password));
    try {
      const reading = await requestSignIn(email, password);
      // Signed out elsewhere meanwhile: nothing of this answer is kept.
      if (await stillSignedInAs(prefs, email)) this.handleSignInAnswer(prefs, reading);
      else
        this.setState(() => {
          this.isLoading = false;
        });
    } catch (error: unknown) {
      this.setState(() => {
        this.isLoading = false;
      });
      throw error;
    }
  }

  private handleSignInAnswer(prefs: PreferencesStore, reading: AnswerReading): void {
    if (endedByTimeOut(reading)) {
      this.setState(() => {
        this.isLoading = false;
      });
      this._showDialog(NO_ANSWER);
      return;
    }
    const answered = requireStatus200(reading);
    if (answered.kind === 'notJson') throw answered.error;
    storeDataLoginLater(answered.text);
    const answer = requireDecoded(answered);
    if (answer.kind === 'accepted') this.signedIn(prefs, answer.answer);
    else this.refused(prefs, answer.message);
  }

  private signedIn(prefs: PreferencesStore, answer: Answer): void {
    storeLoged(prefs);
    // The session is filled before updateHash starts, because that method takes the token and the
    // user id from sessionUser().
    const session = fillUserApp(answer.data);
    storeSessionIds(prefs, sessionIds(session));
    forEachOpenAssignmentProject(session, (projectName) => {
      console.log(projectName);
      storeDefaultProject(prefs, projectName);
    });
    this.setState(() => {
      this.isLoading = false;
    });
    // Started without being awaited: a failure from here on is reported as a device registration,
    // not as a sign-in, and the stored sign-in stays.
    this.updateHash().catch((error: unknown) => {
      reportFailure('Device registration', error);
    });
  }

  private refused(prefs: PreferencesStore, message: string): void {
    this.setState(() => {
      this.isLoading = false;
    });
    this._showDialog(message);
    console.log('No login');
    ignoreFailure(clearStoredState(prefs));
  }

  /** Registers the phone's push token with the server, then moves to the home screen. */
  async updateHash(): Promise<void> {
    const prefs = await this.prefs;
    this.pushToken = await registrationPushToken(prefs);
    const user = sessionUser();
    const sessionToken = user.token;
    const reading = await requestDeviceRegistration(sessionToken, user.userid, this.pushToken);
    if (reading.kind === 'otherStatus' || endedByTimeOut(reading)) {
      this._showDialog(NO_ANSWER);
      return;
    }
    const answered = requireStatus200(reading);
    if (answered.text !== null) {
      console.log(withoutSecrets(answered.text, [sessionToken, this.pushToken]));
      console.log('entro');
    }
    const answer = requireDecoded(answered);
    if (answer.kind === 'accepted') this.context?.replaceRoute('/home');
    else this.goHomeWithMessage(answer.message);
  }

  // The worker reads a refused registration's message over the home screen, with no login screen left beneath.
  private goHomeWithMessage(message: string): void {
    // Held in a local because the same context is needed after the route has been replaced, when
    // the dialog must open over the new screen rather than this one.
    const screen = this.context;
    if (screen?.mounted !== true) return;
    screen.replaceRoute('/home');
    this._showDialog(message, screen.currentScreen());
  }

  /** The screen's error dialog; `over` is the screen that has taken the login screen's place, if any. */
  _showDialog(message: string, over: BuildContext | null = this.context): void {
    // The default applies only when the argument is left out; an explicit null stays null, and
    // then no dialog is shown.
    if (over !== null) showMessageDialog(over, { title: 'Error', message });
  }

  override dispose(): void {
    this.emailController.dispose();
    this.passController.dispose();
    // Stops the pending frame and clears the logo's listener, so no tick reaches a state that is
    // gone.
    this.controller?.dispose();
    super.dispose();
  }
}

export function LoginScreen(): ReactNode {
  // The initialiser form keeps one state object across renders; constructing it in the body would
  // lose the typed text and restart the logo.
  const [state] = useState(() => new _LoginScreenState());
  return <StateView state={state} />;
}
