/*
 * Runs the background task handler against a page reached through relay channels, and checks what
 * the run leaves behind on the page and on the HTTP server. `phoneApp` builds both sides on the
 * channels of the current test: the page serves its preferences, credentials and HTTP client, and
 * the context's platform asks for them. `taskHandler` then loads the app's modules afresh and
 * installs that platform before handing back the handler. The handler's promise can settle before
 * the work it started does, so the tests call `settled` before they read the page's store, the
 * secrets or the server's requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../src/platform';
import type { TaskInputData } from '../src/platform/backgroundTasks';
import { NativeCredentialStorage, type SecureEntries } from '../src/platform/native/credentials';
import { NativePreferencesProvider } from '../src/platform/native/preferences';
import type { PreferencesStore } from '../src/platform/preferences';
import { relayedFacilities } from '../src/platform/shared/relayedFacilities';
import { serveCredentials } from '../src/platform/shared/relayedCredentials';
import { serveHttp } from '../src/platform/shared/relayedHttp';
import { servePreferences } from '../src/platform/shared/relayedPreferences';
import { ContextRelay, PageRelay } from '../src/platform/shared/relay';
import { FetchHttpClient } from '../src/platform/web/http';
import { contextPair } from './support/contextPair';
import { FakeClock } from './support/fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import { standInServerForTests } from './support/standInServer';
import { testChannels } from './support/testChannels';
import { TextStorage } from './support/textStorage';

const INPUT = { latpos: 40.4154, lonpos: -3.7074, userid: 7, tareaActiva: 11, token: 'sesion-del-fichado', idSign: 501, indice: 2 };
const SIGNED_IN = { body: JSON.stringify({ success: true, data: { token: 'nuevo', user: { id: 7 }, proyectos: [], proyectosCategoriasTareas: [], usersing: null } }) };
/**
 * The record expected for `INPUT` at the time `phoneApp` sets: `idSign` 501 becomes `id`, `userid`
 * 7 becomes `user_id` and `tareaActiva` 11 the task's id. It is compared as text, so the order of
 * the members counts too.
 */
const CLOSE_RECORD = '{"id":501,"user_id":7,"proyectos_categorias_tarea_id":11,"date_fin":"2026-12-21 09:05:03.042"}';

const server = await standInServerForTests();
let channels = testChannels();

/** The secure storage plugin's stand-in: entries in a map. */
class MapEntries implements SecureEntries {
  readonly entries = new Map<string, string>();

  getItem(key: string): Promise<string | null> {
    // A map gives undefined for an unknown key, while the interface promises null.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

interface PhoneApp {
  /** The page's own store on the Preferences plugin's stand-in. */
  readonly page: PreferencesStore;
  readonly secrets: MapEntries;
  /** The task context's platform: the page's store, credentials and HTTP through the relay, the rest in memory. */
  readonly context: MemoryPlatform;
  readonly contextPlatform: Platform;
}

/** The page as the sign-in on the login screen and the opening of a task leave it. */
async function phoneApp(): Promise<PhoneApp> {
  const secrets = new MapEntries();
  const pageRelay = new PageRelay(channels.open('relay'));
  const preferences = new NativePreferencesProvider(new TextStorage());
  // The three services share one page relay, and they are set up before any context exists, so the
  // first ask of a context finds them answering.
  servePreferences(pageRelay, preferences);
  serveCredentials(pageRelay, new NativeCredentialStorage(secrets));
  serveHttp(pageRelay, new FetchHttpClient());
  const page = await preferences.getInstance();
  await page.setString('email', 'ana.garcia@kvl.es');
  await page.setString('LatProy', '40.4154');
  await page.setString('LonProy', '-3.7074');
  // The password goes into the secure entries while the e-mail goes into the preferences, so a new
  // sign-in has to fetch its two halves through two different relayed services.
  await secrets.setItem('pass', 'Fichar2026');

  const context = createMemoryPlatform();
  // Months count from zero, so 11 is December. The parts 9, 5, 3 and 42 come out as "09:05:03.042"
  // in `CLOSE_RECORD`, in local time.
  context.clock.setTime(new Date(2026, 11, 21, 9, 5, 3, 42));
  context.geolocation.distance = 1e19;
  const relay = new ContextRelay(channels.open('relay'), new FakeClock());
  // Later members win in this literal. The relayed facilities replace those in memory, and the two
  // location members are then set back to the memory ones, so the distance given above is what the
  // task measures.
  const contextPlatform: Platform = { ...context, ...relayedFacilities(relay, () => contextPair().host), geolocation: context.geolocation, backgroundLocation: context.backgroundLocation };
  return { page, secrets, context, contextPlatform };
}

/** A fresh copy of the app's modules, as the task context's worker has. */
async function taskHandler(platform: Platform): Promise<(taskName: string, inputData: TaskInputData | null) => Promise<boolean>> {
  // The imports must come after the reset and share one module registry. Otherwise the platform
  // and the server address could be installed in other module instances than the ones the task
  // chain reads.
  vi.resetModules();
  const [{ installPlatform }, { applySettings }, chain] = await Promise.all([import('../src/platform'), import('../src/settings'), import('../src/background/taskChain')]);
  installPlatform(platform);
  applySettings({ serverBaseAddress: server.baseAddress });
  return chain.taskHandler;
}

/** The steps that the run started and did not await (the key updates, the re-login) reach the page a few turns later. */
async function settled(): Promise<void> {
  // An answer that arrives can set off the next ask, so a single round of deliveries would not
  // carry a chain of steps to its end.
  for (let turn = 0; turn < 20; turn += 1) await channels.delivered();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Closing comes before replacing, since the old channels can no longer be reached through
  // `channels` afterwards. A page left open could answer the asks of the next test.
  channels.closeAll();
  channels = testChannels();
});

describe("the distance check in a context of the phone's web view", () => {
  it("leaves its marks in the page's store and signs in again with the e-mail and password that the page stored", async () => {
    const app = await phoneApp();
    server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
    server.script('api/users/token', SIGNED_IN);

    await expect((await taskHandler(app.contextPlatform))('simplePeriodicTask', INPUT)).resolves.toBe(true);
    await settled();

    // The two coordinates that `phoneApp` stored are gone, the flag is set, and the index is the 2
    // from `INPUT.indice`.
    expect([app.page.containsKey('LatProy'), app.page.containsKey('LonProy'), app.page.getBool('limpioProyect'), app.page.getInt('tareaindice')]).toEqual([
      false,
      false,
      true,
      2,
    ]);
    // The sign record reaches the same server, hence the filter by path. If no sign-in was sent,
    // the decoder gets undefined and yields an empty text, so the check below fails with a plain
    // comparison.
    const signIn = server.requests.filter((request) => request.path === 'api/users/token').at(-1);
    const sent = new TextDecoder().decode(signIn?.body);
    expect([sent.includes('ana.garcia@kvl.es'), sent.includes('Fichar2026')]).toEqual([true, true]);
    expect(app.secrets.entries.get('dataLogin')).toBe(SIGNED_IN.body);
  });

  it("queues its offline close record in the page's store", async () => {
    const app = await phoneApp();
    app.context.connectivity.result = 'none';
    // An entry that is already queued shows that the close record is appended behind it and does
    // not replace the list.
    await app.page.setStringList('listadooffline', ['{"id":499}']);

    await expect((await taskHandler(app.contextPlatform))('simplePeriodicTask', INPUT)).resolves.toBe(true);
    await settled();
    expect(app.page.getStringList('listadooffline')).toEqual(['{"id":499}', CLOSE_RECORD]);
  });
});
