import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationsClient,
  LocalNotificationsService,
  NotificationDetails,
  NotificationTapHandler,
} from '../localNotifications';
import { RelayedNotificationsClient, showRelayedNotifications, type ShowRequest } from '../shared/notificationRelay';
import { contextRelay, inPage, pageRelay } from './relay';

// The browser has no drawables; the app's logo stands in for the default icon.
const ICON_URL = 'assets/logo.png';

/** What the browser can honour of a channel's settings: whether its notifications make a sound or vibrate. */
interface NotificationChannel {
  readonly silent: boolean;
}

export interface ShownNotification {
  close(): void;
}

// Fields the Notification API takes that the DOM typings do not list yet.
type BrowserNotificationOptions = NotificationOptions & { renotify?: boolean; timestamp?: number };

function channelOf(android: AndroidNotificationDetails): NotificationChannel {
  return { silent: !android.playSound && !android.enableVibration };
}

interface BannerContent {
  readonly title: string;
  readonly body: string;
  readonly showWhen: boolean;
  readonly autoCancel: boolean;
  /** An ongoing notification cannot be dismissed: only its owner closes it. */
  readonly ongoing: boolean;
}

interface BannerStack {
  readonly id: string;
  /** Where the stack sits; the rest of its style is common to both. */
  readonly style: Partial<CSSStyleDeclaration>;
}

const STACK_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  zIndex: '2000',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  // The gaps between banners let taps through to the screen beneath.
  pointerEvents: 'none',
};

// Banners stack at the top of the page, one under another, as the phone lists its notifications.
const ALERTS: BannerStack = { id: 'kvl-notifications', style: { top: '8px', left: '8px', right: '8px' } };
// An ongoing notification stays for long: it keeps to the bottom corner, clear of the app bar and its menu,
// and under the dialogs (whose layer starts at 1300), so that it never covers a dialog's buttons.
const ONGOING: BannerStack = { id: 'kvl-ongoing-notifications', style: { bottom: '8px', right: '8px', maxWidth: '75%', alignItems: 'flex-end', zIndex: '1200' } };

const BANNER_STYLE: Partial<CSSStyleDeclaration> = {
  pointerEvents: 'auto',
  display: 'flex',
  alignItems: 'flex-start',
  gap: '8px',
  padding: '12px',
  background: '#fff',
  borderLeft: '4px solid #D70056',
  borderRadius: '4px',
  boxShadow: '0 3px 8px rgba(0, 0, 0, 0.3)',
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
  fontSize: '14px',
  cursor: 'pointer',
};

function textLine(tag: 'strong' | 'div' | 'small', text: string): HTMLElement {
  const line = document.createElement(tag);
  line.style.display = 'block';
  // Plain text: neither the title nor the body is read as markup.
  line.textContent = text;
  return line;
}

function bannerStack({ id, style }: BannerStack): HTMLElement {
  const existing = document.getElementById(id);
  if (existing !== null) return existing;
  const stack = document.createElement('div');
  stack.id = id;
  Object.assign(stack.style, STACK_STYLE, style);
  document.body.append(stack);
  return stack;
}

function dismissButton(banner: HTMLElement): HTMLElement {
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Descartar');
  Object.assign(dismiss.style, { border: 'none', background: 'none', fontSize: '20px', lineHeight: '1', cursor: 'pointer' });
  dismiss.addEventListener('click', (event) => {
    event.stopPropagation();
    banner.remove();
  });
  return dismiss;
}

/** The in-page stand-in for a notification the user has not allowed: tapped, it goes (auto-cancel) and tells the handler. */
function showBanner(content: BannerContent, tapped: () => void): ShownNotification {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.dataset.testid = content.ongoing ? 'ongoing-notification' : 'local-notification';
  Object.assign(banner.style, BANNER_STYLE);
  const lines = document.createElement('div');
  lines.style.flex = '1';
  lines.append(textLine('strong', content.title), textLine('div', content.body));
  if (content.showWhen) lines.append(textLine('small', new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })));
  banner.append(lines);
  if (!content.ongoing) banner.append(dismissButton(banner));
  banner.addEventListener('click', () => {
    if (content.autoCancel) banner.remove();
    tapped();
  });
  bannerStack(content.ongoing ? ONGOING : ALERTS).append(banner);
  return {
    close: () => {
      banner.remove();
    },
  };
}

function canUseSystemNotifications(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** A system notification, or null where the browser cannot show one (not allowed, or no page notifications, as on Android). */
function systemNotification(show: () => ShownNotification): ShownNotification | null {
  if (!canUseSystemNotifications()) return null;
  try {
    return show();
  } catch {
    return null;
  }
}

function showOngoingSystemNotification(title: string, body: string, tapped: () => void): ShownNotification {
  // It stays on display until closed, and alerts nobody: it only says that something goes on.
  const notification = new Notification(title, { body, tag: 'kvl-ongoing', requireInteraction: true, silent: true, icon: ICON_URL });
  notification.addEventListener('click', () => {
    window.focus();
    tapped();
  });
  return notification;
}

/**
 * The page's side: channels, the notifications on display by id, and the tap handler of the last
 * initialisation. It shows the page's own notifications and those that workers relay to it.
 */
class PageNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly shown = new Map<number, ShownNotification>();
  private onTap: NotificationTapHandler | null = null;

  constructor() {
    showRelayedNotifications(pageRelay(), (request) => {
      this.display(request);
    });
  }

  setTapHandler(onTap: NotificationTapHandler): void {
    this.onTap = onTap;
  }

  display(request: ShowRequest): void {
    const { android } = request.details;
    const channel = this.channelFor(android);
    // The same id takes the place of the notification shown under it.
    this.shown.get(request.id)?.close();
    const tapped = (): void => {
      void this.onTap?.(request.payload);
    };
    const content = { title: request.title, body: request.body, showWhen: android.showWhen, autoCancel: android.autoCancel, ongoing: false };
    this.shown.set(request.id, systemNotification(() => this.showSystemNotification(request, channel, tapped)) ?? showBanner(content, tapped));
  }

  /** A notification that stays until it is closed, apart from the app's ids and tap handler. */
  showOngoing(title: string, body: string, tapped: () => void): ShownNotification {
    return (
      systemNotification(() => showOngoingSystemNotification(title, body, tapped)) ??
      showBanner({ title, body, showWhen: false, autoCancel: false, ongoing: true }, tapped)
    );
  }

  private channelFor(android: AndroidNotificationDetails): NotificationChannel {
    // A channel keeps the settings it was made with.
    const existing = this.channels.get(android.channelId);
    if (existing !== undefined) return existing;
    const channel = channelOf(android);
    if (android.createChannelIfMissing) this.channels.set(android.channelId, channel);
    return channel;
  }

  private showSystemNotification(request: ShowRequest, channel: NotificationChannel, tapped: () => void): ShownNotification {
    const { android } = request.details;
    const options: BrowserNotificationOptions = {
      body: request.body,
      tag: `kvl-${request.id}`,
      // Every notification alerts, also one that replaces another.
      renotify: true,
      icon: ICON_URL,
      data: request.payload,
      silent: channel.silent,
      ...(android.showWhen ? { timestamp: Date.now() } : {}),
    };
    const notification = new Notification(request.title, options);
    notification.addEventListener('click', () => {
      if (android.autoCancel) notification.close();
      window.focus();
      tapped();
    });
    return notification;
  }
}

let page: PageNotifications | null = null;

function pageNotifications(): PageNotifications {
  page ??= new PageNotifications();
  return page;
}

/** Shows an ongoing notification of the page, which a tap does not take away; only `close` does. */
export function showOngoingNotification(title: string, body: string, tapped: () => void): ShownNotification {
  return pageNotifications().showOngoing(title, body, tapped);
}

class PageClient implements LocalNotificationsClient {
  async initialize(_: InitializationSettings, onTap: NotificationTapHandler): Promise<boolean> {
    pageNotifications().setTapHandler(onTap);
    // The iOS flags ask nothing here; as on Android, the initialisation is where the app may post is decided.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
    return true;
  }

  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    pageNotifications().display({ id, title, body, details, payload });
    return Promise.resolve();
  }
}

let contextClient: LocalNotificationsClient | null = null;

/**
 * Local notifications on the Notification API, with a banner on the page where the user has not
 * allowed them. The page listens from the start, so a worker's notification shows even when the
 * page's client has never been initialised.
 */
export class WebLocalNotifications implements LocalNotificationsService {
  constructor() {
    if (inPage()) pageNotifications();
  }

  client(): LocalNotificationsClient {
    contextClient ??= inPage() ? new PageClient() : new RelayedNotificationsClient(contextRelay());
    return contextClient;
  }
}
