/*
 * Checks what the native notification service hands to the LocalNotifications plugin: which calls
 * it makes and in which order, what it posts, and which listeners it keeps. Each test passes a
 * fresh RecordingNotifications to the service, sets a failure or an existing channel on it where
 * needed, then calls the client and reads the plugin's arrays. Posting to a channel that may be
 * created runs from listing the channels, through creating one if its id is absent, to scheduling,
 * so the recorded calls show how far an attempt got. Initialisation matters to later calls,
 * because it supplies the small icon and the tap handler.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { Channel, ListChannelsResult, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationDetails } from '../src/platform/localNotifications';
import { NativeLocalNotifications, showContextNotifications, type NotificationsPlugin } from '../src/platform/native/localNotifications';
import { RelayedNotificationsClient } from '../src/platform/shared/notificationRelay';
import { ContextRelay, PageRelay } from '../src/platform/shared/relay';
import { FakeClock } from './support/fakeClock';
import { testChannels } from './support/testChannels';
import { initializationSettings, showTaskFinishedNotification } from '../src/screens/homeScreen/state/localNotifications';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from './support/memoryPlatform';
import { PluginListeners } from './support/pluginListeners';

/** The LocalNotifications plugin's stand-in: channels kept, every call recorded, listeners reachable. */
class RecordingNotifications implements NotificationsPlugin {
  /**
   * Both the answer of listChannels and the record of createChannel, so a test makes a channel
   * exist beforehand by pushing it here.
   */
  readonly channels: Channel[] = [];
  readonly calls: string[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  readonly listeners = new PluginListeners();
  /**
   * Field initialisers run from top to bottom, so listeners has to stay above this line; the other
   * way round, this would read a property of undefined and throw.
   */
  readonly addListener = this.listeners.addListener;
  /**
   * Stays in force for each later schedule call until a test sets it back to null.
   */
  scheduleFailure: Error | null = null;
  channelFailure: Error | null = null;

  schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push('schedule');
    // The name is recorded before this check and the options after it, so a refused posting
    // appears in calls but not in scheduled.
    if (this.scheduleFailure !== null) return Promise.reject(this.scheduleFailure);
    this.scheduled.push(options);
    return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
  }

  createChannel(channel: Channel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
    return Promise.resolve();
  }

  listChannels(): Promise<ListChannelsResult> {
    this.calls.push('listChannels');
    if (this.channelFailure !== null) return Promise.reject(this.channelFailure);
    // Copies the array so that a channel created later does not turn up in a list the caller
    // already holds.
    return Promise.resolve({ channels: [...this.channels] });
  }
}

/**
 * The base case for show: the channel may be created, and its importance, 3, is accepted. With
 * autoCancel false here, a posting that always said true would be noticed.
 */
const DETAILS: NotificationDetails = {
  android: {
    channelId: 'avisos',
    channelName: 'Avisos',
    channelDescription: 'Avisos de prueba',
    createChannelIfMissing: true,
    importance: 3,
    priority: 0,
    channelShowBadge: true,
    playSound: true,
    enableVibration: false,
    enableLights: true,
    styleInformation: 'plain',
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    autoCancel: false,
    showWhen: true,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    ticker: 'ticker',
  },
  ios: null,
};

/**
 * The changes are spread last and so win over DETAILS, into a new object, which leaves the shared
 * constant untouched for the other tests.
 */
const withAndroid = (changes: Partial<NotificationDetails['android']>): NotificationDetails => ({ android: { ...DETAILS.android, ...changes }, ios: null });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeLocalNotifications', () => {
  it("posts the app's task-finished notification on a new channel generalSigns, with the initialised icon", async () => {
    const plugin = new RecordingNotifications();
    const service = new NativeLocalNotifications(plugin);
    // showTaskFinishedNotification receives only the text, so it can reach this plugin only
    // through the installed platform. The service comes after the spread to replace the in-memory
    // platform's own notifications.
    installPlatform({ ...createMemoryPlatform(), notifications: service });
    // Has to run before the notification is shown: the smallIcon expected below comes from these
    // settings, and a client that was not initialised posts without one.
    await service.client().initialize(initializationSettings(), () => Promise.resolve());
    await showTaskFinishedNotification('Se ha cerrado sesión y se ha parado la tarea');
    expect(plugin.channels).toEqual([{ id: 'generalSigns', name: 'generalSigns', description: 'generalSigns', importance: 5, vibration: true, lights: false }]);
    expect(plugin.scheduled).toEqual([
      {
        notifications: [
          {
            id: 0,
            title: 'KVL Tarea Finalizada',
            body: 'Se ha cerrado sesión y se ha parado la tarea',
            channelId: 'generalSigns',
            autoCancel: true,
            extra: { payload: 'item x' },
            smallIcon: 'ic_stat_logo_no_bg',
          },
        ],
      },
    ]);
  });

  it('leaves an existing channel as it is, and shows without an icon of its own where no initialisation ran', async () => {
    const plugin = new RecordingNotifications();
    // Name and importance differ from those in DETAILS ("Viejo" and 1 against "Avisos" and 3), so
    // creating or updating the channel would show in the comparison below.
    plugin.channels.push({ id: 'avisos', name: 'Viejo', importance: 1 });
    const client = new NativeLocalNotifications(plugin).client();
    await client.show(7, 'Título', 'Cuerpo', DETAILS, 'p');
    expect(plugin.calls).toEqual(['listChannels', 'schedule']);
    expect(plugin.channels).toEqual([{ id: 'avisos', name: 'Viejo', importance: 1 }]);
    // toEqual treats a property that is undefined like an absent one, so this rules out an icon
    // value but not a smallIcon key holding undefined.
    expect(plugin.scheduled[0]?.notifications[0]).toEqual({ id: 7, title: 'Título', body: 'Cuerpo', channelId: 'avisos', autoCancel: false, extra: { payload: 'p' } });
  });

  it('neither looks for nor makes the channel when it is not to be created', async () => {
    const plugin = new RecordingNotifications();
    // The channel id is still sent to the plugin in this case or not without this test noticing;
    // it only fixes that schedule is the sole call.
    await new NativeLocalNotifications(plugin).client().show(1, 't', 'b', withAndroid({ createChannelIfMissing: false }), 'p');
    expect(plugin.calls).toEqual(['schedule']);
  });

  // One value above the range, one below it and one that is not whole. The recorded calls end at
  // listChannels, so the refusal comes after the lookup found no channel and before createChannel
  // or schedule.
  it.each([6, -1, 2.5])('refuses the importance %s and posts nothing', async (importance) => {
    const plugin = new RecordingNotifications();
    await expect(new NativeLocalNotifications(plugin).client().show(1, 't', 'b', withAndroid({ importance }), 'p')).rejects.toThrow(RangeError);
    expect(plugin.calls).toEqual(['listChannels']);
  });

  // Each row gives the failure of listChannels, the expected outcome and the channel ids of the
  // postings. [undefined] means one notification posted without a channel, while [] means none was
  // posted. Only the Unavailable code is forgiven; an exception without it reaches the caller.
  it.each([
    ['unavailable (no channels before Android 8)', new CapacitorException('not available', ExceptionCode.Unavailable), 'shown', [undefined]],
    ['another failure', new CapacitorException('Channel missing identifier'), 'Channel missing identifier', []],
  ] as const)('with the channel list %s shows without a channel or posts nothing', async (_, failure, outcome, channelIds) => {
    const plugin = new RecordingNotifications();
    plugin.channelFailure = failure;
    // Both endings are turned into a string, so the row that posts and the row that fails can
    // share one assertion.
    const shown = await new NativeLocalNotifications(plugin)
      .client()
      .show(1, 't', 'b', DETAILS, 'p')
      .then(
        () => 'shown',
        (error: unknown) => (error instanceof Error ? error.message : 'no error'),
      );
    expect([shown, plugin.scheduled.map(({ notifications }) => notifications[0]?.channelId)]).toEqual([outcome, channelIds]);
  });

  it('passes a failed posting on to the caller', async () => {
    const plugin = new RecordingNotifications();
    plugin.scheduleFailure = new Error('Notifications not enabled');
    await expect(new NativeLocalNotifications(plugin).client().show(1, 't', 'b', DETAILS, 'p')).rejects.toThrow('Notifications not enabled');
  });

  it("hands a tap's payload to the tap handler of the last initialisation, listening once", async () => {
    const plugin = new RecordingNotifications();
    const client = new NativeLocalNotifications(plugin).client();
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    await client.initialize(initializationSettings(), first);
    await client.initialize(initializationSettings(), second);
    // The two taps differ in their extra: the first carries "item x", the second has no extra at
    // all and must reach the handler as null.
    plugin.listeners.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 0, title: 't', body: 'b', extra: { payload: 'item x' } } });
    plugin.listeners.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: 't', body: 'b' } });
    // After two initialisations the first handler has no calls, the second has both taps, and
    // there is one listener. A listener added per initialisation would deliver each tap more than
    // once.
    expect([first.mock.calls, second.mock.calls, plugin.listeners.count('localNotificationActionPerformed')]).toEqual([[], [['item x'], [null]], 1]);
  });

  it('fails an initialisation that cannot listen for taps, and listens at the next one', async () => {
    const plugin = new RecordingNotifications();
    const client = new NativeLocalNotifications(plugin).client();
    // Remains set until cleared below, so the first attempt fails and the second can succeed. A
    // failed attempt must not be remembered as listening, or taps would be lost from then on.
    plugin.listeners.failure = new Error('plugin missing');
    await expect(client.initialize(initializationSettings(), () => Promise.resolve())).rejects.toThrow('plugin missing');
    plugin.listeners.failure = null;
    expect(await client.initialize(initializationSettings(), () => Promise.resolve())).toBe(true);
    expect(plugin.listeners.count('localNotificationActionPerformed')).toBe(1);
  });

  it('gives every caller of the context the same client', () => {
    const service = new NativeLocalNotifications(new RecordingNotifications());
    // Sharing one client is what lets an icon or tap handler set by one caller apply to a
    // notification shown by another.
    expect(service.client()).toBe(service.client());
  });

  it("shows a background context's notification through the page's client, with the page's initialised icon", async () => {
    const channels = testChannels();
    const plugin = new RecordingNotifications();
    const service = new NativeLocalNotifications(plugin);
    // The page's end is connected before the context sends, so there is something to take the
    // request when it arrives.
    showContextNotifications(new PageRelay(channels.open('relay')), service);
    await service.client().initialize(initializationSettings(), () => Promise.resolve());
    const context = new RelayedNotificationsClient(new ContextRelay(channels.open('relay'), new FakeClock()));
    await context.show(0, 'KVL Tarea Finalizada', 'Se ha superado la distancia máxima a la tarea y se ha parado', DETAILS, 'item x');
    // Waits for the messages between the two ends, since the posting happens on the page's side
    // and not in the context that asked for it.
    await channels.delivered();
    // The context's client is never initialised, so the icon in this pair can only come from the
    // page's initialisation.
    expect(plugin.scheduled.map(({ notifications }) => notifications.map(({ body, smallIcon }) => [body, smallIcon]))).toEqual([
      [['Se ha superado la distancia máxima a la tarea y se ha parado', 'ic_stat_logo_no_bg']],
    ]);
    channels.closeAll();
  });
});
