/*
 * Shows notifications from the page and from a background context and compares what the scripted
 * phone ends up displaying, down to channel, icon and payload. Text goes in through the page's own
 * functions, passes the LocalNotifications plugin and lands in `phone.shown`. Taps travel the
 * other way, from the phone to the callback given to `initialize`.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './bridge/fixtures';

const BODY = 'La tarea se ha detenido';

/**
 * Resolves in both cases, with `shown` or the error's message, so a test can compare a refusal
 * like any other result.
 */
function outcome(page: Page, body: string): Promise<string> {
  return page.evaluate((text) => window.showTaskFinishedNotification(text).then(() => 'shown', (error: unknown) => (error instanceof Error ? error.message : 'no error')), body);
}

test.describe('local notifications on the real bridge', () => {
  test('makes the channel once and shows the task-finished notification on it, the new one in the old one\'s place', async ({ page, phone }) => {
    await openApp(page);
    // The two calls run one after the other. Both use the id 0, so only `otra` remains in
    // `phone.shown`, and the channel made for the first serves the second.
    expect([await outcome(page, BODY), await outcome(page, 'otra')]).toEqual(['shown', 'shown']);
    expect(phone.bridge.callsTo('LocalNotifications', 'createChannel').map(({ options }) => options)).toEqual([
      { id: 'generalSigns', name: 'generalSigns', description: 'generalSigns', importance: 5, vibration: true, lights: false },
    ]);
    expect(phone.shown).toEqual([{ id: 0, title: 'KVL Tarea Finalizada', body: 'otra', channelId: 'generalSigns', autoCancel: true, extra: { payload: 'item x' } }]);
  });

  // Android has channels from API 26 on, so 25 is the last level without them. The expected
  // notification carries no `channelId`.
  for (const sdk of [23, 25]) {
    test(`on Android API ${sdk}, which has no channels, shows the notification without one`, async ({ page, phone }) => {
      phone.sdk = sdk;
      await openApp(page);
      expect(await outcome(page, BODY)).toBe('shown');
      expect(phone.bridge.callsTo('LocalNotifications', 'createChannel')).toEqual([]);
      expect(phone.shown).toEqual([{ id: 0, title: 'KVL Tarea Finalizada', body: BODY, autoCancel: true, extra: { payload: 'item x' } }]);
    });
  }

  test("shows a background context's notification through the page", async ({ page, phone }) => {
    await openApp(page);
    await page.evaluate(() => {
      window.startNotifyingContext();
    });
    await expect.poll(() => phone.shown).toEqual([expect.objectContaining({ id: 0, title: 'KVL Tarea Finalizada', body: 'Cerrada desde segundo plano', channelId: 'generalSigns' })]);
  });

  test('a phone with notifications turned off refuses the notification', async ({ page, phone }) => {
    phone.notificationsEnabled = false;
    await openApp(page);
    expect(await outcome(page, BODY)).toBe('Notifications not enabled on this device');
  });

  test('a tap comes to the initialised client with the payload, also the tap that launched the app before it listened', async ({ page, phone }) => {
    await openApp(page);
    await outcome(page, BODY);
    // The tap that starts the app comes before any listener: the plugin keeps it for the first one.
    phone.tapNotification(0);
    await page.evaluate(async () => {
      const taps: (string | null)[] = [];
      // Kept on `window` so that the later evaluation can read what the callback collected; a
      // local array would be out of its reach.
      (window as unknown as { taps: (string | null)[] }).taps = taps;
      await window.phone.notifications.client().initialize(
        { android: { defaultIcon: 'ic_stat_logo_no_bg' }, ios: { requestAlertPermission: false, requestSoundPermission: false, requestBadgePermission: false, defaultPresentAlert: true, defaultPresentSound: true, defaultPresentBadge: true } },
        (payload) => {
          taps.push(payload);
          return Promise.resolve();
        },
      );
    });
    // The second tap comes with the listener in place. Together with the kept one it makes two
    // payloads, each delivered once.
    phone.tapNotification(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual(['item x', 'item x']);
    // Once initialised, the client shows with the app's icon.
    await outcome(page, BODY);
    expect(phone.shown.at(-1)).toEqual(expect.objectContaining({ smallIcon: 'ic_stat_logo_no_bg' }));
  });
});
