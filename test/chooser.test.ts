import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../src/platform';
import { NativeBackKey } from '../src/platform/native/backKey';
import { NativeBackgroundLocation } from '../src/platform/native/backgroundLocation';
import { NativeCredentialStorage } from '../src/platform/native/credentials';
import { NativeGeolocation } from '../src/platform/native/geolocation';
import { NativeHttpClient } from '../src/platform/native/http';
import { NativeAppLifecycle } from '../src/platform/native/lifecycle';
import { NativePreferencesProvider } from '../src/platform/native/preferences';
import { NativePushMessagingClient } from '../src/platform/native/pushMessaging';
import { RelayedBackgroundLocation } from '../src/platform/shared/relayedBackgroundLocation';
import { RelayedCredentialStorage } from '../src/platform/shared/relayedCredentials';
import { RelayedGeolocation } from '../src/platform/shared/relayedGeolocation';
import { RelayedHttpClient } from '../src/platform/shared/relayedHttp';
import { RelayedPreferencesProvider } from '../src/platform/shared/relayedPreferences';
import { WebBackgroundLocation } from '../src/platform/web/backgroundLocation';
import { WebBackgroundTaskScheduler } from '../src/platform/web/backgroundTasks';
import { WebClock } from '../src/platform/web/clock';
import { WebCredentialStorage } from '../src/platform/web/credentials';
import { PageGeolocation } from '../src/platform/web/geolocation';
import { FetchHttpClient } from '../src/platform/web/http';
import { WebLocks } from '../src/platform/web/locks';
import { WebPortRegistry } from '../src/platform/web/ports';
import { WebPreferencesProvider } from '../src/platform/web/preferences';
import { WebPushMessagingClient } from '../src/platform/web/pushMessaging';

const onPhone = vi.hoisted(() => ({ value: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => onPhone.value } };
});

const ADDRESS = 'https://empresa.example/fichajes/';
let opened: BroadcastChannel[] = [];

beforeEach(() => {
  // Each test's page and contexts get relays of their own, closed afterwards so no earlier page answers.
  vi.resetModules();
  const Channel = globalThis.BroadcastChannel;
  vi.stubGlobal(
    'BroadcastChannel',
    class extends Channel {
      constructor(name: string) {
        super(name);
        opened.push(this);
      }
    },
  );
});

afterEach(() => {
  onPhone.value = false;
  for (const channel of opened) channel.close();
  opened = [];
  vi.unstubAllGlobals();
});

async function choose(): Promise<Platform> {
  const { choosePlatform } = await import('../src/platform/chooser');
  return choosePlatform(() => ADDRESS);
}

/** The page's choice, made where a document exists; the page then answers its contexts. */
async function chooseInPage(phone: boolean): Promise<Platform> {
  onPhone.value = phone;
  vi.stubGlobal('document', new EventTarget());
  vi.stubGlobal('navigator', { geolocation: {} });
  const chosen = await choose();
  vi.unstubAllGlobals();
  return chosen;
}

/** A background context's choice, made after its page's: it has no document, and no bridge of its own. */
async function chooseInContext(): Promise<Platform> {
  onPhone.value = false;
  return choose();
}

// Each test loads the modules anew, so a facility is told by its class's name.
const kinds = (...chosen: object[]): string[] => chosen.map((facility) => facility.constructor.name);

const facilities = (chosen: Platform): object[] => [
  chosen.preferences,
  chosen.credentials,
  chosen.http,
  chosen.geolocation,
  chosen.backgroundLocation,
  chosen.clock,
  chosen.ports,
  chosen.locks,
  chosen.backgroundTasks,
];

const webViewFacilities = [WebClock.name, WebPortRegistry.name, WebLocks.name, WebBackgroundTaskScheduler.name];

describe('choosePlatform', () => {
  it("gives a browser page the browser's implementations, and its contexts as well", async () => {
    const page = await chooseInPage(false);
    expect(kinds(...facilities(page), page.messaging)).toEqual([
      WebPreferencesProvider.name,
      WebCredentialStorage.name,
      FetchHttpClient.name,
      PageGeolocation.name,
      WebBackgroundLocation.name,
      ...webViewFacilities,
      WebPushMessagingClient.name,
    ]);
    const context = await chooseInContext();
    expect(kinds(...facilities(context)).slice(0, 3)).toEqual([WebPreferencesProvider.name, WebCredentialStorage.name, FetchHttpClient.name]);
  });

  it("gives the phone's page the phone's implementations and the web view's own clock, ports, locks and task scheduler", async () => {
    const page = await chooseInPage(true);
    expect(kinds(...facilities(page), page.messaging, page.lifecycle, page.backKey)).toEqual([
      NativePreferencesProvider.name,
      NativeCredentialStorage.name,
      NativeHttpClient.name,
      NativeGeolocation.name,
      NativeBackgroundLocation.name,
      ...webViewFacilities,
      NativePushMessagingClient.name,
      NativeAppLifecycle.name,
      NativeBackKey.name,
    ]);
  });

  it("gives a context of the phone's web view the page's store, credentials, HTTP, position and tracking through the relay", async () => {
    await chooseInPage(true);
    const context = await chooseInContext();
    expect(kinds(...facilities(context))).toEqual([
      RelayedPreferencesProvider.name,
      RelayedCredentialStorage.name,
      RelayedHttpClient.name,
      RelayedGeolocation.name,
      RelayedBackgroundLocation.name,
      ...webViewFacilities,
    ]);
  });
});
