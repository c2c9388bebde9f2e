/*
 * Plays the app's location code in a real page against a scripted phone and checks both ends: the
 * plugin calls the phone received and what the page got back. A test sets the permissions, the
 * dialog answer or the location switch on `phone`, opens the page and then calls `window.phone`
 * inside it. A fix sent from the phone goes through the watcher into `window.reports`, where
 * `fixes` picks it up. Such arrivals are asynchronous, so they are polled for. The groups cover
 * the watcher, the permission and the single position.
 */
import type { Page } from '@playwright/test';
import { LOCATION_SETTINGS } from '../src/screens/homeScreen/state/locationService';
import { expect, openApp, test } from './bridge/fixtures';
import type { DialogAnswer, Fix, PermissionState, ScriptedPhone } from './bridge/phone';

/**
 * Written in the phone's terms: `bearing` 270 comes out in the page as `heading` 270, and the
 * page's fix also carries a `speedAccuracy`, null here.
 */
const FIX: Fix = { latitude: 40.416775, longitude: -3.70379, accuracy: 3.9, altitude: 655.1, speed: 1.25, bearing: 270, time: 1_767_139_260_000 };

/**
 * Keeps the order of arrival and drops reports of other kinds, such as those of background tasks.
 * The list belongs to the page, so a reload starts it anew.
 */
function fixes(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.reports.flatMap((report) => (report.kind === 'fix' ? [report.location] : [])));
}

/**
 * Expects a phone without watchers, because it waits for exactly one. The settings go in as an
 * argument: the callback runs in the page and can't see this module's imports.
 */
async function register(page: Page, phone: ScriptedPhone): Promise<void> {
  await page.evaluate(async (settings) => {
    await window.phone.backgroundLocation.initialize(window.startLocationContext);
    await window.phone.backgroundLocation.registerLocationUpdate(window.startLocationContext, settings);
  }, LOCATION_SETTINGS);
  // The watcher is awaited even where the permission was refused. Only after that, with the bridge
  // settled, can a test read the recorded calls without missing a late one.
  await expect.poll(() => phone.watchers.size).toBe(1);
  await phone.bridge.settled();
}

/**
 * Sets both permissions directly, with no dialog involved, so a test can expect that nothing was
 * asked. It comes before `openApp`, so the page finds them in place from its start.
 */
function grant(phone: ScriptedPhone): void {
  phone.permissions.coarse = 'granted';
  phone.permissions.fine = 'granted';
}

test.describe('the location watcher on the real bridge', () => {
  test('an error from the watcher sends nothing, and the next fix passes on, also one without an accuracy', async ({ page, phone }) => {
    grant(phone);
    // Location is off while the watcher registers, and on again before the fix is sent. The exact
    // one-entry list below then proves two things: the error added no report, and a null accuracy
    // arrives as null, not as 0 or a missing field.
    phone.locationEnabled = false;
    await openApp(page);
    await register(page, phone);
    phone.locationEnabled = true;
    phone.sendFix({ ...FIX, accuracy: null });
    await expect.poll(() => fixes(page)).toEqual([{ latitude: 40.416775, longitude: -3.70379, accuracy: null, altitude: 655.1, speed: 1.25, speedAccuracy: null, heading: 270, time: 1_767_139_260_000 }]);
  });

  // An approximate answer tracks just as a precise one does. After a refusal the watcher is still
  // added, but the foreground service stays off and the fix sent at the end doesn't reach the
  // page.
  for (const [answer, foreground, tracked] of [
    ['precise', true, true],
    ['approximate', true, true],
    ['deny', false, false],
  ] as const satisfies readonly (readonly [DialogAnswer, boolean, boolean])[]) {
    test(`asks for the location through the geolocation plugin before the watcher starts, which asks nothing itself (answer ${answer})`, async ({ page, phone }) => {
      phone.dialogAnswer = answer;
      await openApp(page);
      await register(page, phone);
      // Comparing the whole list also fixes the number of calls: one request, for `location`
      // alone. The same holds for `addWatcher` below, whose `false` keeps the plugin from opening
      // a second dialog.
      expect(phone.bridge.callsTo('Geolocation', 'requestPermissions').map(({ options }) => options)).toEqual([{ permissions: ['location'] }]);
      expect(phone.bridge.callsTo('BackgroundGeolocation', 'addWatcher').map(({ options }) => options.requestPermissions)).toEqual([false]);
      // The foreground service can start only once the permission is there.
      expect([phone.dialogs, phone.foregroundService]).toEqual([1, foreground]);
      phone.sendFix(FIX);
      await expect.poll(() => fixes(page)).toHaveLength(tracked ? 1 : 0);
    });
  }

  test('asks nothing when the permission is already there, resumes the tracking after a restart, and stops the watcher when unregistered', async ({ page, phone }) => {
    grant(phone);
    await openApp(page);
    await register(page, phone);
    expect(phone.bridge.callsTo('Geolocation', 'requestPermissions')).toEqual([]);

    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    // Only `initialize` runs after the reload, without a new `registerLocationUpdate`. A further
    // watcher therefore shows that the registration outlived the page.
    await page.evaluate(() => window.phone.backgroundLocation.initialize(window.startLocationContext));
    // The phone still holds the entry from before the reload, so the resumed watcher makes 2.
    await expect.poll(() => phone.watchers.size).toBe(2);
    phone.sendFix(FIX);
    // The old page's watcher goes with its page; the new one passes the fix on.
    await expect.poll(() => fixes(page)).toEqual([expect.objectContaining({ latitude: FIX.latitude, accuracy: FIX.accuracy })]);

    // Unregistering removes just the watcher of the current page: 2 - 1 leaves the old page's
    // entry, hence the size of 1 below.
    await page.evaluate(() => window.phone.backgroundLocation.unRegisterLocationUpdate());
    expect(phone.bridge.callsTo('BackgroundGeolocation', 'removeWatcher')).toHaveLength(1);
    expect(phone.watchers.size).toBe(1);
    expect(await page.evaluate(() => window.phone.backgroundLocation.isRegisteredLocationUpdate())).toBe(false);
  });
});

test.describe('the location permission on the real bridge', () => {
  // The coarse value settles the status in these rows: once it is granted, a denied fine
  // permission changes nothing. A plain `prompt` reads as `unknown`, while `prompt-with-rationale`
  // already counts as `denied`.
  for (const [coarse, fine, status] of [
    ['granted', 'granted', 'granted'],
    // Android 12's "approximate" grant: enough wherever only a permission at all is needed.
    ['granted', 'prompt-with-rationale', 'granted'],
    ['granted', 'denied', 'granted'],
    ['prompt', 'prompt', 'unknown'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'denied'],
  ] as const satisfies readonly (readonly [PermissionState, PermissionState, string])[]) {
    test(`reads coarse ${coarse} and fine ${fine} as ${status} at every level`, async ({ page, phone }) => {
      phone.permissions.coarse = coarse;
      phone.permissions.fine = fine;
      await openApp(page);
      // The three levels must agree, since the expected status is the same for each of them.
      const read = await page.evaluate(() => Promise.all((['location', 'locationAlways', 'locationWhenInUse'] as const).map((level) => window.phone.locationPermission.checkStatus(level))));
      expect(read).toEqual([status, status, status]);
    });
  }

  test('an approximate grant is asked for once: the next start finds it granted', async ({ page, phone }) => {
    phone.dialogAnswer = 'approximate';
    await openApp(page);
    // The check comes before the request and must not ask by itself: it reads `unknown`, and the
    // request then opens the one dialog. After the reload the check finds the grant, so the count
    // stays at 1.
    const first = await page.evaluate(async () => [await window.phone.locationPermission.checkStatus('location'), await window.phone.locationPermission.request('locationAlways')]);
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const next = await page.evaluate(() => window.phone.locationPermission.checkStatus('location'));
    expect([first, next, phone.dialogs]).toEqual([['unknown', 'granted'], 'granted', 1]);
  });

  test('with location turned off the plugin refuses the check and the request', async ({ page, phone }) => {
    phone.locationEnabled = false;
    await openApp(page);
    const refusals = await page.evaluate(async () => {
      // Turns either outcome into text, so one refused call doesn't end the evaluation before the
      // second is tried. A call that went through would show up as `answered`.
      const refusal = (asking: Promise<unknown>) => asking.then(() => 'answered', (error: unknown) => (error instanceof Error ? error.message : 'no error'));
      return [await refusal(window.phone.locationPermission.checkStatus('location')), await refusal(window.phone.locationPermission.request('locationAlways'))];
    });
    expect(refusals).toEqual(['Location services are not enabled.', 'Location services are not enabled.']);
  });
});

test.describe('the position on the real bridge', () => {
  test('answers the fix at high accuracy, asking for the permission first where it is missing', async ({ page, phone }) => {
    await openApp(page);
    // No permission was set beforehand, so the call has to open the dialog first, counted below.
    // Accuracy `high` reaches the plugin as `enableHighAccuracy: true`.
    expect(await page.evaluate(() => window.phone.geolocation.getCurrentPosition('high', 'always'))).toEqual({ latitude: 40.4168, longitude: -3.7038 });
    expect(phone.bridge.callsTo('Geolocation', 'getCurrentPosition').map(({ options }) => options)).toEqual([{ enableHighAccuracy: true }]);
    expect(phone.dialogs).toBe(1);
  });

  test("answers a background task's request from its worker through the page", async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      await window.phone.backgroundTasks.initialize(window.startTaskContext, false);
      await window.phone.backgroundTasks.registerOneOffTask('2', 'simpleOneOffTask', { askPosition: true }, 0);
    });
    // `flatMap` removes one level of nesting, so the double brackets keep each report as a pair of
    // position and `inWorker`. The `true` shows that the task itself ran in a worker.
    await expect
      .poll(() => page.evaluate(() => window.reports.flatMap((report) => (report.kind === 'task' ? [[report.position, report.inWorker]] : []))))
      .toEqual([[{ latitude: 40.4168, longitude: -3.7038 }, true]]);
  });

  // The set-up is a function because the phone exists only once the test runs. The second case
  // grants the permission, so that the refusal can come only from the location switch.
  for (const [setUp, message] of [
    [
      (phone: ScriptedPhone) => {
        phone.dialogAnswer = 'deny';
      },
      'Location permission request was denied.',
    ],
    [
      (phone: ScriptedPhone) => {
        phone.locationEnabled = false;
        grant(phone);
      },
      'Request to enable location was denied.',
    ],
  ] as const) {
    test(`rejects: ${message}`, async ({ page, phone }) => {
      setUp(phone);
      await openApp(page);
      // A position that did come back would give null and fail the comparison.
      const error = await page.evaluate(() => window.phone.geolocation.getCurrentPosition('high', 'always').then(() => null, (failure: unknown) => (failure instanceof Error ? failure.message : 'no error')));
      expect(error).toBe(message);
    });
  }
});
