/*
 * Posts the task-finished notification on the in-memory platform and inspects what is then on
 * display, down to its fixed settings. The fixed id 0 makes a later notification replace the
 * earlier one, and a tap passes its payload to the handler given to initialize. The platform is
 * installed once and not renewed between tests.
 */
import { describe, expect, it } from 'vitest';
import { initializationSettings, notificationsClient, onSelectNotification, showTaskFinishedNotification } from '../src/screens/homeScreen/state/localNotifications';
import { installMemoryPlatform } from './support/memoryPlatform';

const memory = installMemoryPlatform();

describe('the task-finished notification', () => {
  it('is posted with id 0, its title, the caller\'s text, payload "item x" and every fixed setting', async () => {
    await showTaskFinishedNotification('Se ha cerrado sesión y se ha parado la tarea');
    // Comparing the full list proves both that just one notification is shown and that its
    // settings match field by field.
    expect([...memory.notifications.memoryClient.onDisplay.values()]).toEqual([
      {
        id: 0,
        title: 'KVL Tarea Finalizada',
        body: 'Se ha cerrado sesión y se ha parado la tarea',
        payload: 'item x',
        details: {
          android: {
            channelId: 'generalSigns',
            channelName: 'generalSigns',
            channelDescription: 'generalSigns',
            createChannelIfMissing: true,
            importance: 5,
            priority: 1,
            channelShowBadge: true,
            playSound: true,
            enableVibration: true,
            enableLights: false,
            styleInformation: 'plain',
            groupKey: null,
            setAsGroupSummary: false,
            groupAlertBehavior: 'all',
            autoCancel: true,
            showWhen: true,
            maxProgress: 0,
            progress: 0,
            indeterminate: false,
            ticker: 'ticker',
          },
          ios: null,
        },
      },
    ]);
  });

  it('takes the place of the earlier one, and a tap removes it and hands "item x" to a handler that changes nothing', async () => {
    const client = notificationsClient();
    let tappedWith: string | null = null;
    // The handler has to be registered before the tap. It notes the payload first and then awaits
    // onSelectNotification, so the real handler runs as part of the tap.
    await client.initialize(initializationSettings(), async (payload) => {
      tappedWith = payload;
      await onSelectNotification(payload);
    });
    await showTaskFinishedNotification('Primera');
    await showTaskFinishedNotification('Se ha superado la distancia máxima a la tarea y se ha parado');
    // Both posts use id 0, so the second text replaces the first instead of adding an entry.
    expect([...memory.notifications.memoryClient.onDisplay.values()].map((shown) => shown.body)).toEqual([
      'Se ha superado la distancia máxima a la tarea y se ha parado',
    ]);
    // The tap addresses the notification by its id, which is 0 here.
    await memory.notifications.memoryClient.tap(0);
    expect(tappedWith).toBe('item x');
    expect(memory.notifications.memoryClient.onDisplay.size).toBe(0);
  });

  it('initialises with the default icon and the iOS flags', () => {
    expect(initializationSettings()).toEqual({
      android: { defaultIcon: 'ic_stat_logo_no_bg' },
      ios: {
        requestAlertPermission: false,
        requestSoundPermission: false,
        requestBadgePermission: false,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
      },
    });
  });
});
