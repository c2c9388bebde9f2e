import { capacitorHttp } from './http';
import { PluginCall, ScriptedBridge, type ScriptedPlugin } from './bridge';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
/** The Android permissions the plugins ask for: the two location ones and POST_NOTIFICATIONS. */
export type AndroidPermission = 'coarse' | 'fine' | 'notifications';
/** How the worker answers a location permission dialog; Android 12 and newer offer "approximate" beside "precise". */
export type DialogAnswer = 'precise' | 'approximate' | 'deny';

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly speed: number | null;
  readonly bearing: number | null;
  readonly time: number;
}

const O = 26;
const S = 31;
const TIRAMISU = 33;
const UPSIDE_DOWN_CAKE = 34;

// A permission alias is granted when all its permissions are; otherwise it takes the first one's state that is not.
function aliasState(states: readonly PermissionState[]): PermissionState {
  return states.find((state) => state !== 'granted') ?? 'granted';
}

/**
 * A phone as the app's plugins see it, each plugin answering as its Java does: the Android version,
 * the location switch, the permissions and the worker's answers to their dialogs, the stores, the
 * network, the notifications and channels, Firebase, and the location watchers. A test sets the
 * state, drives the events (a back press, a fix, a push) and reads what the plugins were asked.
 */
export class ScriptedPhone {
  sdk = 35;
  locationEnabled = true;
  readonly permissions: Record<AndroidPermission, PermissionState> = { coarse: 'prompt', fine: 'prompt', notifications: 'prompt' };
  dialogAnswer: DialogAnswer = 'precise';
  /** Whether the worker allows notifications in their dialog (Android 13 and newer). */
  allowsNotifications = true;
  /** How many permission dialogs the worker was shown. */
  dialogs = 0;
  position = { latitude: 40.4168, longitude: -3.7038, accuracy: 4.5, altitude: 650.2, speed: 0, heading: 0, timestamp: 1_767_139_200_000 };
  readonly preferences = new Map<string, string>();
  readonly secureEntries = new Map<string, string>();
  network = { connected: true, connectionType: 'wifi' };
  isActive = true;
  notificationsEnabled = true;
  readonly channels = new Map<string, Record<string, unknown>>();
  readonly shown: Record<string, unknown>[] = [];
  /** Firebase's token; null when Firebase cannot give one. */
  firebaseToken: string | null = 'firebase-token-of-the-phone';
  topicsReachable = true;
  /** Whether the location service runs in the foreground, with its notification. */
  foregroundService = false;
  /** The watchers the location service runs, by their callback id. */
  readonly watchers = new Map<string, PluginCall>();
  /** Back presses that no listener took: the activity went back (finished) itself. */
  systemBackPresses = 0;
  readonly bridge: ScriptedBridge;

  constructor() {
    // The plugin makes its default channel when it loads.
    this.channels.set('default', { id: 'default', name: 'Default', description: 'Default', importance: 3, visibility: 1, sound: null, vibration: true, lights: false, lightColor: '#000000' });
    this.bridge = new ScriptedBridge([
      this.preferencesPlugin(),
      this.secureStoragePlugin(),
      capacitorHttp,
      this.networkPlugin(),
      this.appPlugin(),
      this.geolocationPlugin(),
      this.localNotificationsPlugin(),
      this.pushPlugin(),
      this.fcmPlugin(),
      this.backgroundGeolocationPlugin(),
    ]);
  }

  // What the phone does by itself.

  pressBack(): void {
    if (this.bridge.hasListeners('App', 'backButton')) this.bridge.notifyListeners('App', 'backButton', { canGoBack: false }, true);
    else this.systemBackPresses += 1;
  }

  /** The activity leaves the screen (onPause, then onStop) or comes back (onResume). */
  setActive(isActive: boolean): void {
    this.isActive = isActive;
    if (!isActive) this.bridge.notifyListeners('App', 'pause', {});
    this.bridge.notifyListeners('App', 'appStateChange', { isActive });
    if (isActive) this.bridge.notifyListeners('App', 'resume', {});
  }

  /** The location service's fix, to every watcher; without a location permission the service gets none. */
  sendFix(fix: Fix): void {
    if (this.permissions.coarse !== 'granted') return;
    for (const call of this.watchers.values()) call.resolve({ ...fix, altitudeAccuracy: null, simulated: false });
  }

  tapNotification(id: number): void {
    const notification = this.shown.find((shown) => shown.id === id);
    if (notification === undefined) throw new Error(`No notification ${id} is shown`);
    this.bridge.notifyListeners('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification }, true);
  }

  pushArrives(message: { readonly id: string; readonly data: Record<string, string>; readonly notification?: { readonly title: string; readonly body: string } }): void {
    const { notification } = message;
    const shown = notification === undefined ? {} : { title: notification.title, body: notification.body };
    this.bridge.notifyListeners('PushNotifications', 'pushNotificationReceived', { id: message.id, data: message.data, ...shown }, true);
  }

  /** A tap on a push notification that the system drew: the launch intent's extras, without the notification's texts. */
  pushTapped(id: string, data: Record<string, string>): void {
    this.bridge.notifyListeners('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id, data } }, true);
  }

  // The plugins.

  private locationAlias(): PermissionState {
    return aliasState([this.permissions.coarse, this.permissions.fine]);
  }

  /** Capacitor's requestPermissionForAliases: a dialog for what is not granted yet, none for a permission denied for good. */
  private ask(wanted: readonly AndroidPermission[]): void {
    const asked = wanted.filter((permission) => this.permissions[permission] !== 'granted' && this.permissions[permission] !== 'denied');
    if (asked.length === 0) return;
    this.dialogs += 1;
    // The dialog covers the activity: it pauses (onPause) and resumes (onResume) without stopping.
    this.bridge.notifyListeners('App', 'pause', {});
    this.bridge.notifyListeners('App', 'appStateChange', { isActive: true });
    this.bridge.notifyListeners('App', 'resume', {});
    for (const permission of asked) {
      const granted =
        permission === 'notifications' ? this.allowsNotifications : this.dialogAnswer === 'precise' || (this.dialogAnswer === 'approximate' && (permission === 'coarse' || this.sdk < S));
      // A first refusal may be asked again with a rationale; a second one is final.
      this.permissions[permission] = granted ? 'granted' : this.permissions[permission] === 'prompt' ? 'prompt-with-rationale' : 'denied';
    }
  }

  private preferencesPlugin(): ScriptedPlugin {
    const values = this.preferences;
    return {
      id: 'Preferences',
      kinds: { configure: 'promise', get: 'promise', set: 'promise', remove: 'promise', keys: 'promise', clear: 'promise', migrate: 'promise', removeOld: 'promise' },
      methods: {
        get: (call) => {
          call.resolve({ value: values.get(String(call.options.key)) ?? null });
        },
        set: (call) => {
          values.set(String(call.options.key), String(call.options.value));
          call.resolve();
        },
        remove: (call) => {
          values.delete(String(call.options.key));
          call.resolve();
        },
        keys: (call) => {
          call.resolve({ keys: [...values.keys()] });
        },
        clear: (call) => {
          values.clear();
          call.resolve();
        },
      },
    };
  }

  private secureStoragePlugin(): ScriptedPlugin {
    const entries = this.secureEntries;
    const key = (call: PluginCall): string | null => {
      const found = call.options.prefixedKey;
      if (typeof found === 'string' && found !== '') return found;
      call.reject('No key provided', 'missingKey');
      return null;
    };
    return {
      id: 'SecureStorage',
      kinds: { internalSetItem: 'promise', internalGetItem: 'promise', internalRemoveItem: 'promise', clearItemsWithPrefix: 'promise', getPrefixedKeys: 'promise' },
      methods: {
        internalSetItem: (call) => {
          const name = key(call);
          if (name === null) return;
          if (typeof call.options.data !== 'string') {
            call.reject('No data provided', 'missingKey');
            return;
          }
          entries.set(name, call.options.data);
          call.resolve();
        },
        internalGetItem: (call) => {
          const name = key(call);
          if (name !== null) call.resolve({ data: entries.get(name) ?? null });
        },
        internalRemoveItem: (call) => {
          const name = key(call);
          if (name !== null) call.resolve({ success: entries.delete(name) });
        },
        clearItemsWithPrefix: (call) => {
          // The Java reads "_prefix", which the JavaScript never sends: every entry goes.
          const prefix = typeof call.options._prefix === 'string' ? call.options._prefix : '';
          for (const name of [...entries.keys()]) if (name.startsWith(prefix)) entries.delete(name);
          call.resolve();
        },
        getPrefixedKeys: (call) => {
          const prefix = typeof call.options.prefix === 'string' ? call.options.prefix : '';
          call.resolve({ keys: [...entries.keys()].filter((name) => name.startsWith(prefix)) });
        },
      },
    };
  }

  private networkPlugin(): ScriptedPlugin {
    return {
      id: 'Network',
      kinds: { getStatus: 'promise' },
      methods: {
        getStatus: (call) => {
          call.resolve({ ...this.network });
        },
      },
    };
  }

  private appPlugin(): ScriptedPlugin {
    return {
      id: 'App',
      kinds: { exitApp: 'promise', getInfo: 'promise', getLaunchUrl: 'promise', getState: 'promise', minimizeApp: 'promise', toggleBackButtonHandler: 'promise' },
      methods: {
        getState: (call) => {
          call.resolve({ isActive: this.isActive });
        },
        minimizeApp: (call) => {
          this.setActive(false);
          call.resolve();
        },
      },
    };
  }

  private geolocationPlugin(): ScriptedPlugin {
    const states = () => ({ location: this.locationAlias(), coarseLocation: this.permissions.coarse });
    const disabled = (call: PluginCall): boolean => {
      if (this.locationEnabled) return false;
      call.reject('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
      return true;
    };
    return {
      id: 'Geolocation',
      kinds: { getCurrentPosition: 'promise', watchPosition: 'callback', clearWatch: 'promise' },
      methods: {
        checkPermissions: (call) => {
          if (!disabled(call)) call.resolve(states());
        },
        requestPermissions: (call) => {
          if (disabled(call)) return;
          const aliases = Array.isArray(call.options.permissions) && call.options.permissions.length > 0 ? call.options.permissions : ['location', 'coarseLocation'];
          if (!aliases.some((alias) => alias === 'location' || alias === 'coarseLocation')) {
            call.reject('No valid permission alias was requested of this plugin.');
            return;
          }
          this.ask(aliases.includes('location') ? ['coarse', 'fine'] : ['coarse']);
          call.resolve(states());
        },
        getCurrentPosition: (call) => {
          const precise = this.sdk < S || call.options.enableHighAccuracy === true;
          const alias = precise ? this.locationAlias() : this.permissions.coarse;
          if (alias !== 'granted') {
            this.ask(precise ? ['coarse', 'fine'] : ['coarse']);
            if (this.permissions.coarse !== 'granted') {
              call.reject('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
              return;
            }
          }
          if (!this.locationEnabled) {
            call.reject('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
            return;
          }
          const { timestamp, ...coords } = this.position;
          call.resolve({ timestamp, coords });
        },
      },
    };
  }

  private localNotificationsPlugin(): ScriptedPlugin {
    const channelCall = (call: PluginCall, work: () => void): void => {
      if (this.sdk < O) call.unavailable();
      else work();
    };
    return {
      id: 'LocalNotifications',
      kinds: {
        schedule: 'promise',
        cancel: 'promise',
        getPending: 'promise',
        registerActionTypes: 'promise',
        areEnabled: 'promise',
        getDeliveredNotifications: 'promise',
        removeDeliveredNotifications: 'promise',
        removeAllDeliveredNotifications: 'promise',
        createChannel: 'promise',
        deleteChannel: 'promise',
        listChannels: 'promise',
        changeExactNotificationSetting: 'promise',
        checkExactNotificationSetting: 'promise',
      },
      methods: {
        schedule: (call) => {
          const { notifications } = call.options;
          if (!Array.isArray(notifications)) {
            call.reject('Must provide notifications array as notifications option');
            return;
          }
          if (!this.notificationsEnabled) {
            call.reject('Notifications not enabled on this device');
            return;
          }
          const scheduled = notifications as Record<string, unknown>[];
          if (scheduled.some((notification) => !Number.isInteger(notification.id))) {
            call.reject('The identifier should be a Java int');
            return;
          }
          for (const notification of scheduled) {
            const index = this.shown.findIndex((shown) => shown.id === notification.id);
            if (index !== -1) this.shown.splice(index, 1);
            this.shown.push(notification);
          }
          call.resolve({ notifications: scheduled.map(({ id }) => ({ id })) });
        },
        createChannel: (call) => {
          channelCall(call, () => {
            const { id, name } = call.options;
            if (typeof id !== 'string') {
              call.reject('Channel missing identifier');
              return;
            }
            if (typeof name !== 'string') {
              call.reject('Channel missing name');
              return;
            }
            this.channels.set(id, { importance: 3, description: '', visibility: 1, sound: null, vibration: false, lights: false, lightColor: null, ...call.options });
            call.resolve();
          });
        },
        listChannels: (call) => {
          channelCall(call, () => {
            call.resolve({ channels: [...this.channels.values()] });
          });
        },
      },
    };
  }

  private pushPlugin(): ScriptedPlugin {
    const granted = () => this.sdk < TIRAMISU || this.permissions.notifications === 'granted';
    return {
      id: 'PushNotifications',
      kinds: {
        register: 'promise',
        unregister: 'promise',
        getDeliveredNotifications: 'promise',
        removeDeliveredNotifications: 'promise',
        removeAllDeliveredNotifications: 'promise',
        createChannel: 'promise',
        deleteChannel: 'promise',
        listChannels: 'promise',
      },
      methods: {
        checkPermissions: (call) => {
          call.resolve({ receive: granted() ? 'granted' : this.permissions.notifications });
        },
        requestPermissions: (call) => {
          if (!granted()) this.ask(['notifications']);
          call.resolve({ receive: granted() ? 'granted' : this.permissions.notifications });
        },
        register: (call) => {
          call.resolve();
          // Firebase answers later, on its own thread, through the listeners.
          const token = this.firebaseToken;
          setTimeout(() => {
            if (token === null) this.bridge.notifyListeners('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' }, true);
            else this.bridge.notifyListeners('PushNotifications', 'registration', { value: token }, true);
          }, 0);
        },
      },
    };
  }

  private fcmPlugin(): ScriptedPlugin {
    return {
      id: 'FCM',
      kinds: { subscribeTo: 'promise', unsubscribeFrom: 'promise', deleteInstance: 'promise', getToken: 'promise', refreshToken: 'promise', setAutoInit: 'promise', isAutoInitEnabled: 'promise' },
      methods: {
        subscribeTo: (call) => {
          const topic = String(call.options.topic);
          if (this.topicsReachable) call.resolve({ message: `Subscribed to topic ${topic}` });
          else call.reject(`Cant subscribe to topic${topic}`);
        },
      },
    };
  }

  private backgroundGeolocationPlugin(): ScriptedPlugin {
    return {
      id: 'BackgroundGeolocation',
      kinds: { addWatcher: 'callback', removeWatcher: 'promise', openSettings: 'promise' },
      methods: {
        addWatcher: (call) => {
          call.keepAlive = true;
          // From Android 14 the service cannot go to the foreground before the permission is granted; the plugin only logs that.
          if (call.options.backgroundMessage !== undefined && (this.sdk < UPSIDE_DOWN_CAKE || this.permissions.coarse === 'granted')) this.foregroundService = true;
          // The Java rejects and goes on: the watcher is added all the same, and its callback stays.
          if (this.locationAlias() !== 'granted') {
            if (call.options.requestPermissions !== false) {
              this.ask(['coarse', 'fine']);
              if (this.locationAlias() !== 'granted') call.reject('User denied location permission', 'NOT_AUTHORIZED');
            } else {
              call.reject('Permission denied.', 'NOT_AUTHORIZED');
            }
          } else if (!this.locationEnabled) {
            call.reject('Location services disabled.', 'NOT_AUTHORIZED');
          }
          this.watchers.set(call.callbackId, call);
        },
        removeWatcher: (call) => {
          const id = call.options.id;
          if (typeof id !== 'string') {
            call.reject('Missing id.');
            return;
          }
          this.watchers.delete(id);
          if (this.watchers.size === 0) this.foregroundService = false;
          this.bridge.releaseCall(id);
          call.resolve();
        },
      },
    };
  }
}
