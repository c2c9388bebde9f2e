/*
 * Drives the Capacitor push client against in-memory plugins, so no device or Firebase is
 * involved. Each test gets a fresh client and its three recorders from setUp, feeds plugin events
 * in through the listeners' emit, and reads the result from the handler mocks or the recorded
 * calls. The client adds its listeners asynchronously, so a test that emits an event lets pending
 * promises settle first; an event emitted earlier could find nobody listening.
 */
import type { AppState } from '@capacitor/app';
import type { PermissionStatus } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import type { ExecutionContext } from '../src/platform/executionContext';
import { NativePushMessagingClient, type AppStatePlugin, type PushPlugin, type TopicPlugin } from '../src/platform/native/pushMessaging';
import type { PushHandlers, PushMessage } from '../src/platform/pushMessaging';
import { PluginListeners } from './support/pluginListeners';

/** The PushNotifications plugin's stand-in: records its calls in order with the listeners added. */
class RecordingPush implements PushPlugin {
  readonly listeners = new PluginListeners();
  readonly calls: string[] = [];
  /**
   * While this is set, register still records its call and then rejects with this same error.
   * Tests switch it on and off between calls to follow a failed attempt with a good one.
   */
  registerFailure: Error | null = null;

  /**
   * The call is logged before it is handed over, so calls shows the order of listening and
   * registering even when adding the listener fails.
   */
  readonly addListener = (eventName: string, listener: (event: never) => void) => {
    this.calls.push(`listen ${eventName}`);
    return this.listeners.addListener(eventName, listener);
  };

  /**
   * Resolving means only that the request was taken. The token comes separately, when a test emits
   * 'registration' or 'registrationError'.
   */
  register(): Promise<void> {
    this.calls.push('register');
    return this.registerFailure === null ? Promise.resolve() : Promise.reject(this.registerFailure);
  }

  requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    // The answer is a refusal, so the permission test also proves that the client's request
    // completes without a grant.
    return Promise.resolve({ receive: 'denied' });
  }
}

class RecordingTopics implements TopicPlugin {
  readonly topics: string[] = [];
  failure: Error | null = null;

  /**
   * The topic is recorded before the outcome is chosen, so refused topics appear in the list too.
   */
  subscribeTo({ topic }: { topic: string }): Promise<{ message: string }> {
    this.topics.push(topic);
    return this.failure === null ? Promise.resolve({ message: '' }) : Promise.reject(this.failure);
  }
}

class AppStates implements AppStatePlugin {
  readonly listeners = new PluginListeners();
  /**
   * Fields are initialised in order, so listeners has to stay above this one. The function is
   * later called on AppStates, which means it must work without its own object as `this`.
   */
  readonly addListener = this.listeners.addListener;
  isActive = true;

  getState(): Promise<AppState> {
    return Promise.resolve({ isActive: this.isActive });
  }

  /**
   * The state is changed before the event goes out, so a listener that asks getState gets the same
   * answer as the event carries.
   */
  change(isActive: boolean): void {
    this.isActive = isActive;
    this.listeners.emit('appStateChange', { isActive });
  }
}

function setUp() {
  const push = new RecordingPush();
  const topics = new RecordingTopics();
  const app = new AppStates();
  const posted = vi.fn<(message: unknown) => void>();
  const background: ExecutionContext = { postMessage: posted, addEventListener: vi.fn(), terminate: vi.fn() };
  // `satisfies` checks the shape against PushHandlers but keeps the mock types, which the tests
  // need to read `.mock.calls`.
  const handlers = {
    onMessage: vi.fn<(message: PushMessage) => void>(),
    onBackgroundMessage: vi.fn(() => background),
    onLaunch: vi.fn<(message: PushMessage) => void>(),
    onResume: vi.fn<(message: PushMessage) => void>(),
  } satisfies PushHandlers;
  const client = new NativePushMessagingClient(push, topics, app);
  return { push, topics, app, posted, handlers, client };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains of resolved promises are finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const DATA = { title: 'Aviso', body: 'Reunión a las 9' };

describe('NativePushMessagingClient', () => {
  // The plugin's flat title and body become a nested notification, and its id is dropped. In the
  // third row only the data holds a title and body, and that must not produce a notification part.
  it.each([
    ['with a notification part', { id: '1', title: 'Hola', body: 'Texto', data: DATA }, { notification: { title: 'Hola', body: 'Texto' }, data: DATA }],
    ['with a title only', { id: '2', title: 'Hola', data: {} }, { notification: { title: 'Hola', body: undefined }, data: {} }],
    ['of data only', { id: '3', data: DATA }, { data: DATA }],
  ])('hands a message %s that arrives while the app is active to the foreground handler', async (_, received, message) => {
    const { push, handlers, client } = setUp();
    client.configure(handlers);
    await settle();
    push.listeners.emit('pushNotificationReceived', received);
    await settle();
    expect(handlers.onMessage.mock.calls).toEqual([[message]]);
    expect(handlers.onBackgroundMessage).not.toHaveBeenCalled();
  });

  it('posts the messages that arrive while the app is in the background to one background context', async () => {
    const { push, app, posted, handlers, client } = setUp();
    client.configure(handlers);
    await settle();
    app.change(false);
    push.listeners.emit('pushNotificationReceived', { id: '1', data: { n: '1' } });
    push.listeners.emit('pushNotificationReceived', { id: '2', data: { n: '2' } });
    await settle();
    // Two messages but one call: the context obtained for the first message is kept and used for
    // the second, and both arrive there in order.
    expect(handlers.onBackgroundMessage).toHaveBeenCalledTimes(1);
    expect(posted.mock.calls).toEqual([[{ data: { n: '1' } }], [{ data: { n: '2' } }]]);
    expect(handlers.onMessage).not.toHaveBeenCalled();
  });

  it('takes a tap before the app was ever in the background for a launch, and one after it for a resume', async () => {
    const { push, app, handlers, client } = setUp();
    client.configure(handlers);
    await settle();
    // The extra key has a numeric value, and the expected message holds this very data object's
    // content, so nothing may be filtered out or converted to text.
    const tap = { actionId: 'tap', notification: { id: '9', data: { ...DATA, 'google.sent_time': 1 } } };
    push.listeners.emit('pushNotificationActionPerformed', tap);
    app.change(false);
    // The app is active again at the second tap, just as at the first. What tells a resume from a
    // launch is therefore having been in the background at some time, not the present state.
    app.change(true);
    push.listeners.emit('pushNotificationActionPerformed', tap);
    expect([handlers.onLaunch.mock.calls, handlers.onResume.mock.calls]).toEqual([[[{ data: tap.notification.data }]], [[{ data: tap.notification.data }]]]);
  });

  it('registers once for the token, listening first, and hands it to every caller', async () => {
    const { push, handlers, client } = setUp();
    client.configure(handlers);
    // Neither call has a token to return yet, so both must wait on the same registration; the
    // single event below answers the two of them.
    const tokens = Promise.all([client.getToken(), client.getToken()]);
    await settle();
    push.listeners.emit('registration', { value: 'device-token' });
    expect(await tokens).toEqual(['device-token', 'device-token']);
    expect(await client.getToken()).toBe('device-token');
    expect(push.calls.filter((call) => call === 'register')).toHaveLength(1);
    // Were the order reversed, the token event could fire before anything listened for it, and the
    // callers would wait forever.
    expect(push.calls.indexOf('register')).toBeGreaterThan(push.calls.indexOf('listen registration'));
  });

  it('fails the waiting callers when registration fails, and registers again at the next call', async () => {
    const { push, client } = setUp();
    // No configure call comes first: asking for a token must set up the registration listeners by
    // itself.
    const first = client.getToken();
    await settle();
    push.listeners.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(first).rejects.toThrow('Push registration failed');
    // This failure takes the other route. The register promise itself rejects, and its error
    // reaches the caller unchanged, whereas the error event above gives the client's own message.
    push.registerFailure = new Error('no Firebase configuration');
    await expect(client.getToken()).rejects.toThrow('no Firebase configuration');
    push.registerFailure = null;
    const third = client.getToken();
    await settle();
    push.listeners.emit('registration', { value: 'device-token' });
    expect(await third).toBe('device-token');
    // One registration for each attempt: the error event, the rejected promise and the success.
    // Despite three attempts there is still one token listener, so retries do not pile listeners
    // up.
    expect(push.calls.filter((call) => call === 'register')).toHaveLength(3);
    expect(push.listeners.count('registration')).toBe(1);
  });

  it('fails the token request when the plugin cannot listen', async () => {
    const { push, client } = setUp();
    push.listeners.failure = new Error('plugin missing');
    await expect(client.getToken()).rejects.toThrow('plugin missing');
    // Without a listener the token could not be received, so the client must stop before
    // registering.
    expect(push.calls).not.toContain('register');
  });

  it("subscribes to topics through Firebase's plugin and passes its refusal on", async () => {
    const { topics, client } = setUp();
    await client.subscribeToTopic('general');
    topics.failure = new Error('Invalid topic');
    await expect(client.subscribeToTopic('no válido')).rejects.toThrow('Invalid topic');
    expect(topics.topics).toEqual(['general', 'no válido']);
  });

  it("asks for Android's notification permission, whatever the answer", async () => {
    const { push, client } = setUp();
    await client.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: true });
    expect(push.calls).toEqual(['requestPermissions']);
  });
});
