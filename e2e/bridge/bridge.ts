import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** What a plugin method returns to the page, as its `@PluginMethod` declares it: nothing, one promise, or a callback called again and again. */
export type MethodKind = 'none' | 'promise' | 'callback';

/** The options a call brings; the values are the page's JSON. */
export type CallOptions = Readonly<Record<string, unknown>>;

export interface RecordedCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: CallOptions;
}

interface PluginError {
  readonly message: string;
  readonly code?: string;
}

// Every plugin inherits these from Capacitor's Plugin class.
const INHERITED_METHODS: Readonly<Record<string, MethodKind>> = {
  addListener: 'none',
  removeListener: 'none',
  removeAllListeners: 'promise',
  checkPermissions: 'promise',
  requestPermissions: 'promise',
};

const nativeBridgeScript = readFileSync(createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

interface AppConfig {
  readonly server?: { readonly androidScheme?: string; readonly hostname?: string };
  readonly android?: { readonly useLegacyBridge?: boolean };
  readonly plugins?: { readonly CapacitorHttp?: { readonly enabled?: boolean }; readonly CapacitorCookies?: { readonly enabled?: boolean } };
}

// The app's own Capacitor configuration, as the Android side reads it.
const appConfig = JSON.parse(readFileSync(new URL('../../capacitor.config.json', import.meta.url), 'utf8')) as AppConfig;
const legacyBridge = appConfig.android?.useLegacyBridge === true;
// The address the WebView serves the app from on the phone; the harness page itself comes from the stand-in server.
const webViewServerUrl = `${appConfig.server?.androidScheme ?? 'https'}://${appConfig.server?.hostname ?? 'localhost'}`;

/** One call as the plugin gets it: answered once, or again and again while it is kept alive (Capacitor's PluginCall). */
export class PluginCall {
  keepAlive = false;
  private released = false;

  constructor(
    private readonly bridge: ScriptedBridge,
    readonly callbackId: string,
    readonly pluginId: string,
    readonly methodName: string,
    readonly options: CallOptions,
  ) {}

  resolve(data?: object): void {
    this.answer(data === undefined ? { success: true } : { success: true, data });
  }

  /** A null code is left out, as JSONObject.put leaves out a null value. */
  reject(message: string, code?: string): void {
    const error: PluginError = code === undefined ? { message } : { message, code };
    this.answer({ success: false, error });
  }

  unavailable(): void {
    this.reject('not available', 'UNAVAILABLE');
  }

  release(): void {
    this.released = true;
  }

  private answer(result: { readonly success: boolean; readonly data?: object; readonly error?: PluginError }): void {
    if (this.released) return;
    // A call without a callback (id "-1") is answered nowhere.
    if (this.callbackId !== '-1') this.bridge.deliver({ save: this.keepAlive, callbackId: this.callbackId, pluginId: this.pluginId, methodName: this.methodName, ...result });
    if (!this.keepAlive) this.released = true;
  }
}

/** One plugin as its Java answers: its methods by name, and the kinds it declares. */
export interface ScriptedPlugin {
  readonly id: string;
  readonly kinds: Readonly<Record<string, MethodKind>>;
  readonly methods: Readonly<Record<string, (call: PluginCall) => void | Promise<void>>>;
}

/**
 * The Android side of Capacitor's bridge for a Playwright page: it injects what the WebView gets
 * before the page's own scripts (the `androidBridge` interface, Capacitor's globals, the real
 * native-bridge.js and the plugin headers), takes every call the page posts, hands it to the
 * scripted plugin, and sends the answers back the way the app's configuration chooses: the legacy
 * bridge's `window.Capacitor.fromNative`, or the web message listener's `androidBridge.onmessage`.
 * Listeners are kept as Capacitor's Plugin class keeps them, events retained until consumed included.
 */
export class ScriptedBridge {
  readonly calls: RecordedCall[] = [];
  /** Calls that reached no plugin or no method: a real bridge logs them and answers nothing. */
  readonly unanswerable: RecordedCall[] = [];
  private readonly plugins = new Map<string, ScriptedPlugin>();
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, object[]>();
  private readonly savedCalls = new Map<string, PluginCall>();
  private delivering: Promise<unknown> = Promise.resolve();
  private page: Page | null = null;

  constructor(plugins: readonly ScriptedPlugin[]) {
    for (const plugin of plugins) this.plugins.set(plugin.id, plugin);
  }

  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding('__phoneReceives', (_, message: string) => this.received(message));
    await page.addInitScript(this.injectedScript());
  }

  /** The calls to one plugin (and method), in the order they came. */
  callsTo(pluginId: string, methodName?: string): RecordedCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName));
  }

  /** Capacitor's notifyListeners: every listener of the event hears it; with none, a retained event waits for the first. */
  notifyListeners(pluginId: string, eventName: string, data: object, retainUntilConsumed = false): void {
    const key = `${pluginId}:${eventName}`;
    const listening = this.listeners.get(key) ?? [];
    if (listening.length === 0) {
      if (retainUntilConsumed) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const call of [...listening]) call.resolve(data);
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}:${eventName}`) ?? []).length > 0;
  }

  /** A call kept alive (a listener, a watcher), by its callback id. */
  savedCall(callbackId: string): PluginCall | undefined {
    return this.savedCalls.get(callbackId);
  }

  releaseCall(callbackId: string): void {
    this.savedCalls.get(callbackId)?.release();
    this.savedCalls.delete(callbackId);
  }

  /** Resolves once every answer sent so far has reached the page. */
  settled(): Promise<unknown> {
    return this.delivering;
  }

  deliver(result: object): void {
    const page = this.page;
    if (page === null) throw new Error('The bridge has no page');
    // The WebView posts each answer in turn onto its thread; a page that has gone hears nothing.
    this.delivering = this.delivering.then(() =>
      page
        .evaluate(
          ([answer, legacy]) => {
            const bridged = window as unknown as { Capacitor: { fromNative(answer: object): void }; androidBridge: { onmessage(event: { data: string }): void } };
            if (legacy) bridged.Capacitor.fromNative(answer);
            else bridged.androidBridge.onmessage({ data: JSON.stringify(answer) });
          },
          [result, legacyBridge] as const,
        )
        .catch(() => undefined),
    );
  }

  private async received(message: string): Promise<void> {
    const { callbackId, pluginId, methodName, options } = JSON.parse(message) as { callbackId: string; pluginId: string; methodName: string; options: CallOptions };
    const recorded = { pluginId, methodName, options };
    this.calls.push(recorded);
    const plugin = this.plugins.get(pluginId);
    const call = new PluginCall(this, callbackId, pluginId, methodName, options);
    if (methodName === 'addListener') {
      this.addListener(call);
      return;
    }
    if (methodName === 'removeListener') {
      this.removeListener(call);
      return;
    }
    const method = plugin?.methods[methodName];
    if (method === undefined) {
      this.unanswerable.push(recorded);
      return;
    }
    try {
      await method(call);
    } catch (error: unknown) {
      // A plugin method that throws is caught by the bridge and rejected with the exception's message.
      call.reject(error instanceof Error ? error.message : String(error));
    }
    if (call.keepAlive) this.savedCalls.set(callbackId, call);
  }

  private addListener(call: PluginCall): void {
    const key = `${call.pluginId}:${String(call.options.eventName)}`;
    call.keepAlive = true;
    this.savedCalls.set(call.callbackId, call);
    const listening = this.listeners.get(key) ?? [];
    listening.push(call);
    this.listeners.set(key, listening);
    if (listening.length > 1) return;
    const waiting = this.retained.get(key) ?? [];
    this.retained.delete(key);
    for (const data of waiting) call.resolve(data);
  }

  private removeListener(call: PluginCall): void {
    const key = `${call.pluginId}:${String(call.options.eventName)}`;
    const saved = this.savedCalls.get(String(call.options.callbackId));
    if (saved === undefined) return;
    this.listeners.set(
      key,
      (this.listeners.get(key) ?? []).filter((listener) => listener !== saved),
    );
    this.releaseCall(saved.callbackId);
  }

  private injectedScript(): string {
    const headers = [...this.plugins.values()].map((plugin) => ({
      name: plugin.id,
      methods: Object.entries({ ...INHERITED_METHODS, ...plugin.kinds }).map(([name, kind]) => (kind === 'none' ? { name } : { name, rtype: kind })),
    }));
    // The interfaces the WebView adds before any script: the bridge, and the switches of the HTTP and
    // cookie plugins, which native-bridge.js reads to decide whether it takes over fetch, XHR and cookies.
    const httpEnabled = appConfig.plugins?.CapacitorHttp?.enabled === true;
    const cookiesEnabled = appConfig.plugins?.CapacitorCookies?.enabled === true;
    const interfaces = `
      window.androidBridge = { postMessage: (message) => { void window.__phoneReceives(message); } };
      window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpEnabled} };
      window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${cookiesEnabled}, getCookies: () => '', setCookie: () => undefined };`;
    return [
      interfaces,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(webViewServerUrl)};`,
      nativeBridgeScript,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n\n');
  }
}
