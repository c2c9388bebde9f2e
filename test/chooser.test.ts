import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../src/platform/chooser';
import { NativeHttpClient } from '../src/platform/native/http';
import { NativePreferencesProvider } from '../src/platform/native/preferences';
import { NativePushMessagingClient } from '../src/platform/native/pushMessaging';
import { WebClock } from '../src/platform/web/clock';
import { FetchHttpClient } from '../src/platform/web/http';
import { WebPortRegistry } from '../src/platform/web/ports';
import { WebPreferencesProvider } from '../src/platform/web/preferences';
import { WebPushMessagingClient } from '../src/platform/web/pushMessaging';

const onPhone = vi.hoisted(() => ({ value: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => onPhone.value } };
});

afterEach(() => {
  onPhone.value = false;
});

describe('choosePlatform', () => {
  it("gives the browser's implementations off the phone", async () => {
    const chosen = await choosePlatform('https://empresa.example/fichajes/');
    expect([chosen.http, chosen.preferences, chosen.messaging]).toEqual([expect.any(FetchHttpClient), expect.any(WebPreferencesProvider), expect.any(WebPushMessagingClient)]);
  });

  it("gives the phone's implementations on the phone, with the web view's clock and message ports", async () => {
    onPhone.value = true;
    const chosen = await choosePlatform('https://empresa.example/fichajes/');
    expect([chosen.http, chosen.preferences, chosen.messaging, chosen.clock, chosen.ports]).toEqual([
      expect.any(NativeHttpClient),
      expect.any(NativePreferencesProvider),
      expect.any(NativePushMessagingClient),
      expect.any(WebClock),
      expect.any(WebPortRegistry),
    ]);
  });
});
