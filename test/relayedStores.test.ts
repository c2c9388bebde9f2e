/*
 * Checks that a background context's preferences, credentials and HTTP requests work through the
 * page that holds the real ones. A `PageRelay` serves the page's store or client on one end of the
 * "relay" channel, and a relayed counterpart asks for it from another end through a
 * `ContextRelay`. Relays run on a `FakeClock`, so a time-out comes only when a test advances it.
 * Changes reach other contexts as messages, which is why tests await `channels.delivered()` before
 * comparing copies. `channels` is shared by the helpers and replaced after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../src/platform/http';
import { NativeCredentialStorage, type SecureEntries } from '../src/platform/native/credentials';
import { NativePreferencesProvider } from '../src/platform/native/preferences';
import type { PreferencesStore } from '../src/platform/preferences';
import { RelayedCredentialStorage, serveCredentials } from '../src/platform/shared/relayedCredentials';
import { RelayedHttpClient, serveHttp } from '../src/platform/shared/relayedHttp';
import { RelayedPreferencesProvider, servePreferences } from '../src/platform/shared/relayedPreferences';
import { ContextRelay, PageRelay } from '../src/platform/shared/relay';
import { FakeClock } from './support/fakeClock';
import { testChannels } from './support/testChannels';
import { TextStorage } from './support/textStorage';

let channels = testChannels();

afterEach(() => {
  channels.closeAll();
  channels = testChannels();
});

/**
 * Every call opens an end of its own, so each context is a separate party on the channel. Pass a
 * clock only when the test has to move time.
 */
const contextRelay = (clock = new FakeClock()) => new ContextRelay(channels.open('relay'), clock);

/** The phone app's page with its store on the Preferences plugin's stand-in, serving the contexts that the test opens. */
function phoneApp() {
  // The page serves before a context can ask. `context` is a function, so one test can open
  // several contexts, each with its own relay and its own copy, while `storage` shows what was
  // really written.
  const storage = new TextStorage();
  const page = new NativePreferencesProvider(storage);
  servePreferences(new PageRelay(channels.open('relay')), page);
  const context = (): Promise<PreferencesStore> => new RelayedPreferencesProvider(contextRelay()).getInstance();
  return { storage, page, context };
}

/**
 * One key of each kind the tests use: string, bool, int and string list. An absent key reads as
 * null.
 */
const copyOf = (store: PreferencesStore) => [store.getString('email'), store.getBool('limpioProyect'), store.getInt('tareaindice'), store.getStringList('listadooffline')];

describe("a background context's preferences on the phone", () => {
  it("reads the page's store, writes into it, and keeps its copy current with every other context's writes", async () => {
    const { storage, page, context } = phoneApp();
    const pageStore = await page.getInstance();
    await pageStore.setString('email', 'ana@example.com');
    await pageStore.setString('LatProy', '40.4');

    // Both contexts open after the page's first writes, so the e-mail comes with the load, while
    // later changes have to arrive as messages.
    const [task, location] = await Promise.all([context(), context()]);
    expect(task.getString('email')).toBe('ana@example.com');
    await task.remove('LatProy');
    await task.setBool('limpioProyect', true);
    await task.setInt('tareaindice', 3);
    await pageStore.appendToStringList('listadooffline', '{"id":7}');
    // The append was awaited on the page's store only; its message to the two contexts may still
    // be on its way.
    await channels.delivered();

    const expected = ['ana@example.com', true, 3, ['{"id":7}']];
    expect([copyOf(pageStore), copyOf(task), copyOf(location)]).toEqual([expected, expected, expected]);
    // `location` wrote nothing itself, so the missing key shows that it heard of the removal made
    // by `task`. The stored text shows that the bool reached the page's storage together with its
    // type.
    expect([pageStore.containsKey('LatProy'), location.containsKey('LatProy'), storage.values.get('limpioProyect')]).toEqual([
      false,
      false,
      '{"type":"bool","value":true}',
    ]);
  });

  it('keeps every record when the page and two contexts append at once, and removes several in one write', async () => {
    const { page, context } = phoneApp();
    const pageStore = await page.getInstance();
    const [first, second] = await Promise.all([context(), context()]);
    // Four appends start from the same empty list. If each context wrote back its own copy plus
    // one record, the last write would win and the others would be lost.
    await Promise.all([
      first.appendToStringList('listadooffline', 'a'),
      pageStore.appendToStringList('listadooffline', 'b'),
      second.appendToStringList('listadooffline', 'c'),
      first.appendToStringList('listadooffline', 'd'),
    ]);
    // Sorted because the order in which appends of different contexts land is not part of the
    // rule.
    expect(pageStore.getStringList('listadooffline')?.sort()).toEqual(['a', 'b', 'c', 'd']);
    // "z" is not in the list: a value that is absent is passed over and does not stop the removal
    // of "b" and "d".
    await second.removeEachFromStringList('listadooffline', ['b', 'z', 'd']);
    await channels.delivered();
    expect([first.getStringList('listadooffline')?.sort(), second.getStringList('listadooffline')?.sort(), pageStore.getStringList('listadooffline')?.sort()]).toEqual([
      ['a', 'c'],
      ['a', 'c'],
      ['a', 'c'],
    ]);
  });

  it("passes the page store's refusal of a write on to the context, whose copy stays as it was", async () => {
    const { storage, context } = phoneApp();
    const task = await context();
    await task.setStringList('listadooffline', ['a']);
    // Not reset later in the test, although the final `setBool` is expected to succeed, so the
    // test counts on the failure striking one write only.
    storage.failure = new Error('disk full');
    await expect(task.appendToStringList('listadooffline', 'b')).rejects.toThrow('disk full');
    await expect(task.setInt('tareaindice', 1.5)).rejects.toThrow('not a safe integer');
    // The copy may change only once the page has accepted the write: "b" is absent after the
    // storage error, and the refused 1.5 left no key behind.
    expect([task.getStringList('listadooffline'), task.containsKey('tareaindice')]).toEqual([['a'], false]);
    await task.setBool('limpioProyect', true);
    expect(task.getBool('limpioProyect')).toBe(true);
  });

  it("loads the page's copy while the page writes, and ends with what the page ends with", async () => {
    const { page, context } = phoneApp();
    const pageStore = await page.getInstance();
    // None of these is awaited, so the load below starts while appends are still under way and its
    // answer may hold any part of them.
    const writes = ['a', 'b', 'c', 'd', 'e'].map((record) => pageStore.appendToStringList('listadooffline', record));
    const loading = context();
    // `clear` is called after the five appends and the e-mail is set once it has finished, so the
    // final state is the e-mail alone, whatever the load happened to catch.
    const cleared = pageStore.clear().then(() => pageStore.setString('email', 'x'));
    const [task] = await Promise.all([loading, cleared, ...writes]);
    await channels.delivered();
    expect(copyOf(task)).toEqual(copyOf(pageStore));
    expect(copyOf(task)).toEqual(['x', null, null, null]);
  });

  it('keeps a change that the page makes after taking what it answers a load and before the answer goes', async () => {
    const page = await new NativePreferencesProvider(new TextStorage()).getInstance();
    await page.setString('email', 'early');
    // The page's store as the relay sees it, whose answer to a load can be one taken before its latest change.
    let answered: ReturnType<typeof page.entries> | null = null;
    // Bound to the real store, so calling it still reads the current state after `answering` has
    // replaced the method.
    const entries = page.entries.bind(page);
    // Inherits everything else from the page's store and overrides `entries` alone. While
    // `answered` is null it passes the current entries on.
    const answering = Object.assign(Object.create(page) as typeof page, { entries: () => answered ?? entries() });
    servePreferences(new PageRelay(channels.open('relay')), { getInstance: () => Promise.resolve(answering) });
    await new RelayedPreferencesProvider(contextRelay()).getInstance();

    // Freezes the answer while the e-mail is still "early". The next load gets it although "late"
    // is written meanwhile, so the change message has to win over the older answer.
    answered = entries();
    const loading = new RelayedPreferencesProvider(contextRelay()).getInstance();
    await page.setString('email', 'late');
    const task = await loading;
    await channels.delivered();
    expect([page.getString('email'), task.getString('email')]).toEqual(['late', 'late']);
  });

  it('is handed over again once the writes the context started have landed', async () => {
    const { context } = phoneApp();
    const provider = new RelayedPreferencesProvider(contextRelay());
    const store = await provider.getInstance();
    // Deliberately not awaited: the second `getInstance` must itself wait for both writes, or
    // `again` could lack them.
    void store.setString('email', 'x');
    void store.appendToStringList('listadooffline', 'a');
    const again = await provider.getInstance();
    expect([again.getString('email'), again.getStringList('listadooffline')]).toEqual(['x', ['a']]);
    // A newly opened context loads from the page, so this shows that the write arrived there and
    // not just in the writer's copy.
    expect((await context()).getString('email')).toBe('x');
  });

  // The rows hold functions because `channels` is replaced between tests; a provider built while
  // the table is read would sit on channels that are closed by the time its test runs. The second
  // row starts the page for its effect and returns only the context's provider.
  it.each<[string, () => NativePreferencesProvider | RelayedPreferencesProvider]>([
    ["the page's own", () => phoneApp().page],
    ["a background context's", () => (phoneApp(), new RelayedPreferencesProvider(contextRelay()))],
  ])("%s store is ready at once for a key only while none of its writes on that key is under way", async (_, provider) => {
    const preferences = provider();
    // Nothing has been loaded yet, so there is no store that could be used at once.
    expect(preferences.readyFor('email')).toBeNull();
    const store = await preferences.getInstance();

    const setting = store.setString('email', 'x');
    // A write under way on one key blocks that key alone; `tareaindice` stays ready.
    expect([preferences.readyFor('email'), preferences.readyFor('tareaindice')]).toEqual([null, store]);
    await setting;
    // Clearing touches every key, so until it has finished no key is ready, not even one that was
    // never set.
    const clearing = store.clear();
    expect([preferences.readyFor('email'), preferences.readyFor('tareaindice')]).toEqual([null, null]);
    await clearing;
    expect([preferences.readyFor('email'), preferences.readyFor('tareaindice')]).toEqual([store, store]);
  });

  it('passes a load that no page answers on, and tries again at the next call', async () => {
    const clock = new FakeClock();
    const provider = new RelayedPreferencesProvider(contextRelay(clock));
    const loading = provider.getInstance();
    // Lets the request go out before the clock moves, as a time-out set only after the advance
    // would not be due.
    await channels.delivered();
    clock.advance(20_000);
    await expect(loading).rejects.toThrow('No page answered "preferences" in time');
    const storage = new TextStorage();
    storage.values.set('email', '{"type":"string","value":"x"}');
    servePreferences(new PageRelay(channels.open('relay')), new NativePreferencesProvider(storage));
    // Asks the same provider again: had it kept the rejected load, this call would fail too
    // although a page now answers.
    expect((await provider.getInstance()).getString('email')).toBe('x');
  });
});

/** The secure storage plugin's stand-in: entries in a map. */
class MapEntries implements SecureEntries {
  readonly entries = new Map<string, string>();
  /**
   * While set, each of the four operations rejects with it; it stays in force until a test resets
   * it.
   */
  failure: Error | null = null;

  getItem(key: string): Promise<string | null> {
    return this.answer(() => this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    // `void` drops the map that `set` returns, so the promise resolves to undefined as the
    // interface asks.
    return this.answer(() => void this.entries.set(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.answer(() => void this.entries.delete(key));
  }

  clear(): Promise<void> {
    return this.answer(() => {
      this.entries.clear();
    });
  }

  /**
   * Runs the work only when no failure is set, so a refused call leaves the entries untouched.
   */
  private answer<T>(work: () => T): Promise<T> {
    return this.failure === null ? Promise.resolve(work()) : Promise.reject(this.failure);
  }
}

describe("a background context's credentials on the phone", () => {
  it("reads, writes and deletes the page's entries, and passes a refusal on", async () => {
    const entries = new MapEntries();
    // Put straight into the map, as an entry that was there before the context opened.
    entries.entries.set('pass', 'secreto');
    serveCredentials(new PageRelay(channels.open('relay')), new NativeCredentialStorage(entries));
    const storage = new RelayedCredentialStorage(contextRelay());

    expect([await storage.read('pass'), await storage.read('token')]).toEqual(['secreto', null]);
    await storage.write('dataLogin', '{"data":{}}');
    await storage.delete('pass');
    expect(Object.fromEntries(entries.entries)).toEqual({ dataLogin: '{"data":{}}' });
    await storage.deleteAll();
    expect(entries.entries.size).toBe(0);

    entries.failure = new Error('Keystore unavailable');
    await expect(storage.read('pass')).rejects.toThrow('Keystore unavailable');
    // Goes past `RelayedCredentialStorage` to send a name that it does not accept. The failure set
    // above is still in force, so the different message shows that the request is turned down
    // before the entries are reached.
    await expect(new ContextRelay(channels.open('relay'), new FakeClock()).ask('credentials', { op: 'read', name: 'email' }, 1_000)).rejects.toThrow(
      'Not a credentials request',
    );
  });
});

/** The page's HTTP client's stand-in: it records what it was asked to send and answers as scripted. */
class RecordingHttp implements HttpClient {
  readonly sent: unknown[][] = [];

  /**
   * Decides every answer: a response resolves, an Error rejects, and null leaves the request
   * pending for good.
   */
  constructor(private readonly answer: HttpResponse | Error | null) {}

  post(url: string, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so requests that fail or never finish are counted too.
    this.sent.push([url, headers, body, timeoutMs]);
    if (this.answer === null) return new Promise(() => undefined);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

describe("a background context's HTTP on the phone", () => {
  const request = ['https://empresa.example/fichajes/sign', [['content-type', 'application/json']], '{"id":1}', 15_000] as const;

  it("sends through the page's client and gets its answer, bytes as they came", async () => {
    // 0xe9 followed by 0x7d is not valid UTF-8, so a relay that carried the body as UTF-8 text
    // would change these bytes.
    const body = new Uint8Array([0x7b, 0xe9, 0x7d]);
    const http = new RecordingHttp({ status: 200, contentType: 'application/json; charset=iso-8859-1', body });
    serveHttp(new PageRelay(channels.open('relay')), http);
    const response = await new RelayedHttpClient(contextRelay()).post(...request);
    expect(response).toEqual({ status: 200, contentType: 'application/json; charset=iso-8859-1', body });
    expect(http.sent).toEqual([request]);
  });

  it("passes the page's transport failure on, and gives up on a page that does not answer after the request's own time-out", async () => {
    serveHttp(new PageRelay(channels.open('relay')), new RecordingHttp(new Error('The request could not be sent')));
    await expect(new RelayedHttpClient(contextRelay()).post(...request)).rejects.toThrow('The request could not be sent');

    // Closes the first page's end as well; otherwise it could answer the next request with its
    // failure, and the time-out would not be reached.
    channels.closeAll();
    channels = testChannels();
    serveHttp(new PageRelay(channels.open('relay')), new RecordingHttp(null));
    const clock = new FakeClock();
    let settled = false;
    const sending = new RelayedHttpClient(contextRelay(clock)).post(...request).finally(() => (settled = true));
    await channels.delivered();
    // The request's own 15 seconds pass first and the context must still be waiting, which leaves
    // the page time to report its own time-out. Five more seconds, 20 in all, and the context
    // gives up.
    clock.advance(15_000);
    await channels.delivered();
    expect(settled).toBe(false);
    clock.advance(5_000);
    await expect(sending).rejects.toThrow('No page answered "http" in time');
  });
});
