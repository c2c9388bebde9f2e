/*
 * Runs the app's platform objects in a real page against the scripted phone. A test sets the
 * phone's state, opens the app, and then either calls window.phone inside the page or raises an
 * event on the phone. What the page saw is kept on window and read back, while what the plugins
 * were asked is read from the phone. Events reach the page asynchronously, so their effects are
 * polled for, and a listener must be there before an event that is not held for it.
 */
import type { Page } from '@playwright/test';
import type { PushMessage } from '../src/platform/pushMessaging';
import { expect, openApp, test } from './bridge/fixtures';

/**
 * One list for all four handlers, so a single comparison checks the route, the order and that no
 * second handler took the same message.
 */
interface PushRecord {
  readonly handler: 'message' | 'background' | 'launch' | 'resume';
  readonly message: PushMessage;
}

/** Configures the push client with handlers that record what they are handed, in `window.pushed`. */
async function configurePush(page: Page): Promise<void> {
  // This function runs in the page and cannot see the test's variables, so the list lives on
  // window, where a later evaluate finds it.
  await page.evaluate(() => {
    const pushed: PushRecord[] = [];
    (window as unknown as { pushed: PushRecord[] }).pushed = pushed;
    window.phone.messaging.configure({
      onMessage: (message) => pushed.push({ handler: 'message', message }),
      onBackgroundMessage: () => ({
        postMessage: (message: unknown) => pushed.push({ handler: 'background', message: message as PushMessage }),
        addEventListener: () => undefined,
        terminate: () => undefined,
      }),
      onLaunch: (message) => pushed.push({ handler: 'launch', message }),
      onResume: (message) => pushed.push({ handler: 'resume', message }),
    });
  });
}

/**
 * Each call brings back a fresh copy of the list, so it has to be called again inside a poll to
 * see new records.
 */
const pushed = (page: Page) => page.evaluate(() => (window as unknown as { pushed: PushRecord[] }).pushed);

test.describe('the app plugin on the real bridge', () => {
  test('the back key is listened to from the start, goes to the latest claim, and with none puts the app in the background', async ({ page, phone }) => {
    await openApp(page);
    // Before any claim: the start already took the key from the activity, which would close the app.
    await expect.poll(() => phone.bridge.hasListeners('App', 'backButton')).toBe(true);
    // pressBack looks for a listener at this very moment. Without the wait above, an early press
    // would count in systemBackPresses and minimizeApp would not be called.
    phone.pressBack();
    await expect.poll(() => phone.bridge.callsTo('App', 'minimizeApp')).toHaveLength(1);
    // minimizeApp made the phone inactive, so it is brought back to the screen before the next
    // presses.
    phone.setActive(true);
    await page.evaluate(() => {
      const presses: string[] = [];
      (window as unknown as { presses: string[] }).presses = presses;
      const first = window.phone.backKey.claim(() => presses.push('first'));
      const second = window.phone.backKey.claim(() => presses.push('second'));
      // The claims hold functions, which cannot travel back to the test, so their release stays in
      // the page to be called later.
      (window as unknown as { release: () => void }).release = () => {
        second.release();
        first.release();
      };
    });
    phone.pressBack();
    // Exactly one entry: the latest claim takes the press alone and does not pass it on to the
    // first.
    await expect.poll(() => page.evaluate(() => (window as unknown as { presses: string[] }).presses)).toEqual(['second']);
    await page.evaluate(() => {
      (window as unknown as { release: () => void }).release();
    });
    phone.pressBack();
    // The count runs over the whole test: one from the press before the claims and one from this
    // press. The claimed press added none.
    await expect.poll(() => phone.bridge.callsTo('App', 'minimizeApp')).toHaveLength(2);
    // No press reached the activity's own back handling, which would have closed the app.
    expect([phone.systemBackPresses, phone.isActive]).toEqual([0, false]);
  });

  test('tells the lifecycle observers a permission dialog over the activity, and the activity leaving the screen and coming back', async ({ page, phone }) => {
    await openApp(page);
    await page.evaluate(() => {
      const states: string[] = [];
      (window as unknown as { states: string[] }).states = states;
      window.phone.lifecycle.addObserver({
        didChangeAppLifecycleState: (state) => {
          states.push(state);
          return Promise.resolve();
        },
      });
    });
    // Adding the listener crosses the bridge and takes time. A dialog shown before it is there
    // would send a pause that the observer misses.
    await expect.poll(() => phone.bridge.hasListeners('App', 'pause')).toBe(true);
    // Both location permissions start as 'prompt', so this request shows a dialog, and the phone
    // sends pause, an active state change and resume.
    await page.evaluate(() => window.phone.locationPermission.request('locationAlways'));
    phone.setActive(false);
    phone.setActive(true);
    // The dialog gives 'inactive' and 'resumed'. Leaving the screen gives 'inactive' from pause
    // and 'paused' from the inactive state change. Coming back sends an active state change and
    // resume, yet adds a single 'resumed'.
    await expect.poll(() => page.evaluate(() => (window as unknown as { states: string[] }).states)).toEqual(['inactive', 'resumed', 'inactive', 'paused', 'resumed']);
  });
});

test.describe('the network plugin on the real bridge', () => {
  // A connected phone with an unknown connection type reads as wifi, so it is not mistaken for one
  // without a network.
  for (const [connected, connectionType, result] of [
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'unknown', 'wifi'],
    [false, 'none', 'none'],
  ] as const) {
    test(`reads ${connectionType} (${connected ? 'connected' : 'not connected'}) as ${result}`, async ({ page, phone }) => {
      phone.network = { connected, connectionType };
      await openApp(page);
      expect(await page.evaluate(() => window.phone.connectivity.checkConnectivity())).toBe(result);
    });
  }
});

test.describe('the secure storage plugin on the real bridge', () => {
  test('keeps each secret under its name, reads a missing one as null, removes one and clears them all', async ({ page, phone }) => {
    await openApp(page);
    const read = await page.evaluate(async () => {
      const { credentials } = window.phone;
      await credentials.write('dataLogin', '{"success":true}');
      await credentials.write('pass', 'clave-de-prueba');
      const before = [await credentials.read('dataLogin'), await credentials.read('token')];
      await credentials.delete('dataLogin');
      // The password is only compared, never handed out of the page.
      return [...before, await credentials.read('dataLogin'), (await credentials.read('pass')) === 'clave-de-prueba'];
    });
    // In order: the stored value, 'token' that was never written, 'dataLogin' after its removal,
    // and 'pass', which that removal must leave alone.
    expect(read).toEqual(['{"success":true}', null, null, true]);
    // The plugin keeps the entries under its prefix.
    expect([...phone.secureEntries.keys()]).toEqual(['capacitor-storage_pass']);
    await page.evaluate(() => window.phone.credentials.deleteAll());
    expect(phone.secureEntries.size).toBe(0);
  });
});

test.describe('push messages and the topic on the real bridge', () => {
  test('asks for the notification permission, and hands over the token that Firebase gives after registering', async ({ page, phone }) => {
    await openApp(page);
    await configurePush(page);
    await page.evaluate(() => window.phone.messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: true }));
    // The phone answers register first and sends the token afterwards from a timer, so getToken
    // has to wait for the registration event and not just for the call.
    const token = await page.evaluate(() => window.phone.messaging.getToken());
    // Compared, never shown.
    expect(token === phone.firebaseToken).toBe(true);
    // One register call in all: asking for the permission and then for the token must not register
    // twice.
    expect([phone.permissions.notifications, phone.bridge.callsTo('PushNotifications', 'register').length]).toEqual(['granted', 1]);
  });

  test('a failed registration rejects the token', async ({ page, phone }) => {
    // Set before the app opens, because register reads the token when it is called, and null makes
    // the phone send registrationError.
    phone.firebaseToken = null;
    await openApp(page);
    await configurePush(page);
    // A success is reduced to the word 'token', so a failing comparison does not print the real
    // one.
    const outcome = await page.evaluate(() => window.phone.messaging.getToken().then(() => 'token', (error: unknown) => (error instanceof Error ? error.message : 'no error')));
    expect(outcome).toBe('Push registration failed');
  });

  for (const reachable of [true, false]) {
    test(`subscribes to the topic${reachable ? '' : ', and passes a failure on'}`, async ({ page, phone }) => {
      phone.topicsReachable = reachable;
      await openApp(page);
      const outcome = await page.evaluate(() => window.phone.messaging.subscribeToTopic('general').then(() => 'subscribed', (error: unknown) => (error instanceof Error ? error.message : 'no error')));
      // The plugin's own text comes through unchanged, with no space before 'general'. The topic
      // is sent once in both cases, so a failure is not retried.
      expect([outcome, phone.bridge.callsTo('FCM', 'subscribeTo').map(({ options }) => options)]).toEqual([reachable ? 'subscribed' : 'Cant subscribe to topicgeneral', [{ topic: 'general' }]]);
    });
  }

  test('a message goes to the foreground while the app is active and to the background context otherwise', async ({ page, phone }) => {
    await openApp(page);
    await configurePush(page);
    await expect.poll(() => phone.bridge.hasListeners('PushNotifications', 'pushNotificationReceived')).toBe(true);
    phone.pushArrives({ id: 'm1', data: { tipo: 'aviso' }, notification: { title: 'Aviso', body: 'Hay cambios' } });
    // The first message must be recorded before the phone goes inactive, or it could be routed by
    // the later state.
    await expect.poll(() => pushed(page)).toHaveLength(1);
    phone.setActive(false);
    phone.pushArrives({ id: 'm2', data: { tipo: 'datos' } });
    // The phone sends title and body beside the data, and the client gathers them under
    // notification. The second message had neither, so it carries data alone.
    await expect.poll(() => pushed(page)).toEqual([
      { handler: 'message', message: { notification: { title: 'Aviso', body: 'Hay cambios' }, data: { tipo: 'aviso' } } },
      { handler: 'background', message: { data: { tipo: 'datos' } } },
    ]);
  });

  test('the tap that launched the app reaches it once it listens; a tap after it went to the background resumes it', async ({ page, phone }) => {
    // Sent before the page exists, so the bridge has to hold the tap until the app listens for it.
    phone.pushTapped('m1', { tipo: 'aviso' });
    await openApp(page);
    await configurePush(page);
    await expect.poll(() => pushed(page)).toEqual([{ handler: 'launch', message: { data: { tipo: 'aviso' } } }]);
    phone.setActive(false);
    phone.pushTapped('m2', { tipo: 'otro' });
    // The last record is still the launch until the second tap arrives, so the poll waits for it
    // to change.
    await expect.poll(async () => (await pushed(page)).at(-1)).toEqual({ handler: 'resume', message: { data: { tipo: 'otro' } } });
  });
});
