import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { _SplashScreenState } from '../src/screens/splashScreen';
import { LazyModule } from '../src/toolkit/lazyModule';
import { AppNavigator } from '../src/toolkit/navigator';
import { User, sessionUser, setUserApp } from '../src/user';
import { signInTimerLeadsTo, startSplash } from './splashHarness';
import { standInServerForTests } from './support/standInServer';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import { emptyRoutes } from './support/screenHarness';

let memory: MemoryPlatform;

const server = await standInServerForTests();
beforeEach(async () => {
  memory = installMemoryPlatform();
  await memory.preferences.store.setString('email', DEMO_EMAIL);
  await memory.credentials.write('pass', DEMO_PASSWORD);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the first-run rule', () => {
  it.each([
    { firstTime: null, email: '', pass: '', route: '/login', signIns: 0 },
    { firstTime: true, email: '', pass: '', route: '/login', signIns: 0 },
    { firstTime: false, email: DEMO_EMAIL, pass: DEMO_PASSWORD, route: '/home', signIns: 1 },
  ] as const)('"first_time" stored as $firstTime', async ({ firstTime, email, pass, route, signIns }) => {
    // A null row writes nothing, so it covers a missing flag as opposed to a stored true; both
    // count as a first run.
    if (firstTime !== null) await memory.preferences.store.setBool('first_time', firstTime);
    const run = await startSplash(memory);

    // The state keeps the flag as it was read, with a missing one taken as true, while the store
    // already holds false for the next start.
    expect(run.state.firstTime).toBe(firstTime ?? true);
    expect(memory.preferences.store.getBool('first_time')).toBe(false);
    expect(memory.preferences.store.getString('email')).toBe(email);
    expect(memory.credentials.entries().pass).toBe(pass);
    expect(sessionUser().opennedAlert).toBe(false);

    await signInTimerLeadsTo(run, route);
    expect(server.requests.filter((request) => request.path === 'api/users/token')).toHaveLength(signIns);
  });
});

describe('the first run of a new install', () => {
  it('signs nobody in, also when the emptied password lands after the read has been asked for', async () => {
    // This install takes the place of the one from beforeEach and is left unseeded, so the start
    // finds neither a flag nor credentials.
    const fresh = installMemoryPlatform();
    // As the phone's secure storage may: a read asked for later is answered before the write lands.
    const write = fresh.credentials.write.bind(fresh.credentials);
    // The delay uses the real setTimeout, and the promise settles once the postponed write is
    // done. Calling the bound original keeps the spy from calling itself.
    vi.spyOn(fresh.credentials, 'write').mockImplementation((name, value) => new Promise((landed) => setTimeout(() => void write(name, value).then(landed), 20)));
    const run = await startSplash(fresh);

    await signInTimerLeadsTo(run, '/login');
    expect(run.state.hasCredentials).toBe(false);
    expect(server.requests.filter((request) => request.path === 'api/users/token')).toHaveLength(0);
    expect(fresh.preferences.store.getBool('first_time')).toBe(false);
  });
});

describe('the push set-up', () => {
  it('installs the handlers, asks for permission and the token, and subscribes to "general", in that order', async () => {
    const run = await startSplash(memory);
    expect(run.messaging.calls).toEqual(['configure', 'requestNotificationPermissions', 'getToken', 'subscribeToTopic']);
    expect(run.messaging.permissionRequests).toEqual([{ sound: true, alert: true, badge: true, provisional: true }]);
    expect(run.messaging.topics).toEqual(['general']);

    run.messaging.deliverToken('push-token-1');
    await vi.waitFor(() => {
      expect(run.state.pushToken).toBe('push-token-1');
    });
    expect(memory.preferences.store.getString('tokenpush')).toBe('push-token-1');
  });

  it('stores nothing when the token request fails, and the start goes on', async () => {
    const run = await startSplash(memory);
    run.messaging.failToken(new Error('No push service'));
    // The login route follows from the missing "first_time" flag, not from the failed token
    // request.
    await signInTimerLeadsTo(run, '/login');
    expect(run.state.pushToken).toBeNull();
    expect(memory.preferences.store.containsKey('tokenpush')).toBe(false);
  });
});

describe('the splash screen', () => {
  it('stays on its view when the preferences store does not open', async () => {
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    memory.preferences.failure = new Error('Store unavailable');
    setUserApp(new User());
    const navigator = new AppNavigator(emptyRoutes(), LazyModule.atHand(() => null), memory.backKey);
    const state = new _SplashScreenState();
    state.attach(navigator.currentContext, null);
    state.initState();
    // The failed opening is reported asynchronously; the one console error marks the moment the
    // start has given up.
    await vi.waitFor(() => {
      expect(failures).toHaveBeenCalledOnce();
    });
    // Goes well past the two-second timer, so a route still at '/' shows that nothing navigates
    // after the failure.
    memory.clock.advance(5000);
    expect(navigator.currentRouteName).toBe('/');
    expect(state.prefs).toBeNull();
    expect(memory.messaging.calls).toEqual([]);
    expect(sessionUser().opennedAlert).toBeNull();
  });

  it('runs its two seconds from its start, and a timer that fires before the credentials are read waits for them', async () => {
    // The promise executor runs synchronously, so release is the real resolver before anything
    // calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = memory.credentials.read.bind(memory.credentials);
    // Holds back the first read only; later reads go to the original.
    vi.spyOn(memory.credentials, 'read').mockImplementationOnce(async (name) => {
      await held;
      return read(name);
    });
    await memory.preferences.store.setBool('first_time', false);
    const run = await startSplash(memory);
    // The timer was set at the state's start, before the store had opened.
    expect(memory.clock.pendingTimers()).toEqual([2000]);

    memory.clock.advance(2000);
    // Gives the timer's callback a turn to run on, so a sign-in that did not wait for the
    // credentials would show up in the next check.
    await Promise.resolve();
    expect([run.route(), run.state.loginStarted, server.requests]).toEqual(['/', false, []]);

    release();
    await vi.waitFor(() => {
      expect(run.route()).toBe('/home');
    });
  });

  it('cancels the timer when it goes before the timer has fired', async () => {
    const run = await startSplash(memory);
    expect(memory.clock.pendingTimers()).toEqual([2000]);
    run.state.dispose();
    expect(memory.clock.pendingTimers()).toEqual([]);
  });

  it('stores its build context in the session record at every build', async () => {
    const run = await startSplash(memory);
    expect(sessionUser().conxtoApp).toBe(run.navigator.currentContext);
  });
});
