import type {
  InitializationSettings,
  LocalNotificationsClient,
  LocalNotificationsService,
  NotificationDetails,
  NotificationTapHandler,
} from '../../src/platform/localNotifications';

export interface ShownLocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

/** The one client of a test's context: it records what is initialised and shown, and lets a test tap. */
export class MemoryLocalNotificationsClient implements LocalNotificationsClient {
  readonly initializations: InitializationSettings[] = [];
  /** What is on display now, by id: a later notification with the same id takes the place of the earlier one. */
  readonly onDisplay = new Map<number, ShownLocalNotification>();
  private onTap: NotificationTapHandler | null = null;

  initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<boolean> {
    this.initializations.push(settings);
    this.onTap = onTap;
    return Promise.resolve(true);
  }

  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    this.onDisplay.set(id, { id, title, body, details, payload });
    return Promise.resolve();
  }

  /** The user taps the notification `id`: it goes when it auto-cancels, and the handler gets its payload. */
  async tap(id: number): Promise<void> {
    const shown = this.onDisplay.get(id);
    if (shown === undefined) throw new Error(`No notification ${id} is on display`);
    if (shown.details.android.autoCancel) this.onDisplay.delete(id);
    await this.onTap?.(shown.payload);
  }
}

export class MemoryLocalNotifications implements LocalNotificationsService {
  readonly memoryClient = new MemoryLocalNotificationsClient();

  client(): MemoryLocalNotificationsClient {
    return this.memoryClient;
  }
}
