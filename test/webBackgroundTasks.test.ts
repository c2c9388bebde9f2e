/*
 * Takes the web task scheduler through registering, running, replacing, cancelling and reloading,
 * on a fake IndexedDB with fake clocks. `openTab` stands for one page: a scheduler plus an entry
 * that starts task contexts, in which a second scheduler receives the task and hands it to the
 * test's `TaskBody`. The page and its contexts meet through the database and the test's channels,
 * so a registration made in one place can set a timer in another. Timers move only when a test
 * advances the clock, while storage, encryption and messages take real time; that is why most
 * expectations after an advance are polled with `vi.waitFor`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskHandler, TaskInputData } from '../src/platform/backgroundTasks';
import type { ExecutionContextStarter } from '../src/platform/executionContext';
import { RUN_TIME_LIMIT_MS, WebBackgroundTaskScheduler } from '../src/platform/web/backgroundTasks';
import { openAppDatabase } from '../src/platform/web/database';
import type { Locks } from '../src/platform/locks';
import { contextPair, type ContextPair } from './support/contextPair';
import { FakeClock } from './support/fakeClock';
import { MemoryLocks } from './support/memoryLocks';
import { testChannels, type TestChannels } from './support/testChannels';

/**
 * A distinctive text, so that searching for it in stored records and printed lines gives a clear
 * answer.
 */
const TOKEN = 'secreto-de-sesion-7f3a';
const INPUT: TaskInputData = { latpos: 40.416775, lonpos: -3.70379, userid: 7, tareaActiva: 31, token: TOKEN, idSign: 501, indice: 2 };
/**
 * Months count from 0: this is 6 May 2024, 09:30 local time. The delays and reload times below are
 * counted from it.
 */
const START = new Date(2024, 4, 6, 9, 30, 0, 0);

let channels: TestChannels;

beforeEach(() => {
  // A new factory means an empty database for each test. Pages opened within one test share it,
  // which is how a reload finds the tasks of the page before.
  vi.stubGlobal('indexedDB', new IDBFactory());
  channels = testChannels();
});

afterEach(() => {
  // The schedulers of a finished test are not shut down, so messages still on their way are
  // stopped here before they reach them.
  channels.closeAll();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Run {
  readonly taskName: string;
  readonly inputData: TaskInputData | null;
}

/** What a task context does with its task; it is handed the scheduler of its own context. */
type TaskBody = (scheduler: WebBackgroundTaskScheduler) => TaskHandler;

/**
 * `started` counts contexts and `runs` counts tasks that reached a handler. The two differ while
 * an entry module is still loading, so tests check the one they mean.
 */
interface Tab {
  readonly scheduler: WebBackgroundTaskScheduler;
  readonly clock: FakeClock;
  readonly entry: ExecutionContextStarter;
  /** The tasks that reached a task context started by this tab's entry. */
  readonly runs: Run[];
  readonly started: ContextPair[];
}

/**
 * Passing the same `locks` to two tabs makes them rivals in one browser session. Left out, each
 * tab gets its own, as a page does after a reload.
 */
interface TabOptions {
  readonly clock?: FakeClock;
  readonly locks?: Locks;
  readonly body?: TaskBody;
  /** Time the entry module takes before it hands over its handler. */
  readonly loadingMs?: number;
}

/** One tab of the app. Its entry starts task contexts whose own scheduler shares only the database and the channels. */
function openTab({ clock = new FakeClock(START), locks = new MemoryLocks(), body = () => () => Promise.resolve(true), loadingMs = 0 }: TabOptions = {}): Tab {
  const runs: Run[] = [];
  const started: ContextPair[] = [];
  const entry: ExecutionContextStarter = () => {
    const pair = contextPair();
    started.push(pair);
    const inside = new WebBackgroundTaskScheduler({ clock, openChannel: channels.open, locks, host: () => pair.host });
    const handler = body(inside);
    // This is a real timer even for 0 ms, so the handler is attached only after the entry has
    // returned its context. Advancing the fake clock does not hurry it.
    setTimeout(() => {
      inside.executeTask((taskName, inputData) => {
        // Recorded before the handler is called, so a run that never answers still appears in
        // `runs`.
        runs.push({ taskName, inputData });
        return handler(taskName, inputData);
      });
    }, loadingMs);
    return pair.context;
  };
  const scheduler = new WebBackgroundTaskScheduler({
    clock,
    openChannel: channels.open,
    locks,
    // A page must never look for a host. Throwing makes a test fail if registering or initialising
    // did so.
    host: () => {
      throw new Error('The page is no task context');
    },
  });
  return { scheduler, clock, entry, runs, started };
}

async function initializedTab(options: TabOptions = {}): Promise<Tab> {
  const tab = openTab(options);
  await tab.scheduler.initialize(tab.entry, false);
  return tab;
}

/**
 * True for a tab that has started nothing, so wait for a run first; otherwise this would pass
 * before the context exists.
 */
const allEnded = (tab: Tab) => tab.started.every((pair) => pair.ended());

/**
 * Opens a connection of its own and reads the records as they are stored, with the input still
 * encrypted. Tests can therefore compare names here, but not input values.
 */
async function storedTasks(): Promise<unknown[]> {
  const database = await openAppDatabase();
  const tasks = await database.getAll('backgroundTasks');
  database.close();
  return tasks;
}

describe('the background task scheduler', () => {
  it('runs a task once its delay has passed, in a context of its own with its input data, and ends that context once it has answered', async () => {
    const tab = await initializedTab();
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 40_000);

    // 39,999 ms is one short of the delay and must start nothing; the single millisecond after it
    // completes the 40,000.
    tab.clock.advance(39_999);
    expect(tab.started).toHaveLength(0);
    tab.clock.advance(1);
    await vi.waitFor(() => {
      expect(tab.started.map((pair) => pair.ended())).toEqual([true]);
    });
    expect(tab.runs).toEqual([{ taskName: 'simpleOneOffTask', inputData: INPUT }]);
    // The run also had a timer for its time limit. An empty list shows that it was dropped when
    // the answer came.
    expect(tab.clock.pendingTimers()).toEqual([]);
    expect(await storedTasks()).toEqual([]);
  });

  it('times a task that another context registers by the clock of the tab that runs it', async () => {
    const tab = await initializedTab();
    // A context whose clock is an hour behind the tab's, as a worker's is behind a page whose clock a test moved on.
    const elsewhere = openTab({ clock: new FakeClock(new Date(START.getTime() - 3_600_000)) });
    // By its own clock this context would put the task at 08:30:40, long past for the tab, which
    // would then run it at once. The expected 40,000 shows that the delay is counted from the
    // tab's time instead. `elsewhere` is never initialised, so it sets no timer itself.
    await elsewhere.scheduler.registerOneOffTask('A', 'simplePeriodicTask', { n: 1 }, 40_000);

    await vi.waitFor(() => {
      expect(tab.clock.pendingTimers()).toEqual([40_000]);
    });
  });

  it('hands a task to a context whose entry module takes its time to load', async () => {
    const tab = await initializedTab({ loadingMs: 30 });
    // The context exists about 30 ms before its handler does, so the task has to be kept until
    // `executeTask` is called and must not be lost.
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 0);
    tab.clock.advance(0);
    await vi.waitFor(() => {
      expect(tab.runs).toEqual([{ taskName: 'simpleOneOffTask', inputData: INPUT }]);
    });
  });

  it('replaces a waiting task registered again under its unique name, and runs it once', async () => {
    const tab = await initializedTab();
    await tab.scheduler.registerOneOffTask('A', 'simplePeriodicTask', { n: 1 }, 40_000);
    await tab.scheduler.registerOneOffTask('A', 'simplePeriodicTask', { n: 2 }, 10_000);
    await tab.scheduler.registerOneOffTask('B', 'simplePeriodicTask', { n: 3 }, 20_000);
    // The timer of the first registration is gone: "A" now counts 10,000 ms, beside the 20,000 of
    // "B".
    expect(tab.clock.pendingTimers()).toEqual([10_000, 20_000]);

    // Goes as far as the replaced registration's 40,000 ms, so a leftover of it would show up as a
    // third run.
    tab.clock.advance(40_000);
    await vi.waitFor(() => {
      expect(tab.runs.map((run) => run.inputData)).toEqual([{ n: 2 }, { n: 3 }]);
    });
    await vi.waitFor(() => {
      expect(allEnded(tab)).toBe(true);
    });
    expect(tab.started).toHaveLength(2);
  });

  it('takes the next task that a run registers from its own context, which then runs in a fresh context', async () => {
    const tab = await initializedTab({
      body: (inside) => async (taskName, inputData) => {
        // Only the first task registers another. Without this condition the second run would
        // register one too and the chain would not end.
        if (taskName === 'simpleOneOffTask') await inside.registerOneOffTask('2024-05-06 09:30:00.000', 'simplePeriodicTask', inputData ?? {}, 40_000);
        return true;
      },
    });
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 0);
    tab.clock.advance(0);
    await vi.waitFor(() => {
      // The next task's timer is the only one left, so the first run has finished and its time
      // limit is gone as well.
      expect(tab.clock.pendingTimers()).toEqual([40_000]);
    });

    tab.clock.advance(40_000);
    await vi.waitFor(() => {
      expect(tab.runs).toEqual([
        { taskName: 'simpleOneOffTask', inputData: INPUT },
        { taskName: 'simplePeriodicTask', inputData: INPUT },
      ]);
    });
    await vi.waitFor(() => {
      expect(tab.started.map((pair) => pair.ended())).toEqual([true, true]);
    });
  });

  it('answers, and so ends the context, only once a registration that the run started and did not await has landed', async () => {
    // Bound before the spy takes its place, or the slowed version would call itself without end.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    // As in the browser, encryption finishes some time after it was asked for.
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      await new Promise((done) => setTimeout(done, 30));
      return encrypt(...args);
    });
    const storedWhenEnded: unknown[][] = [];
    const tab = openTab({
      body: (inside) => (_, inputData) => {
        // Deliberately not awaited: the handler answers at once, while the encryption delayed
        // above still holds the registration back by 30 ms.
        void inside.registerOneOffTask('next', 'simplePeriodicTask', inputData ?? {}, 40_000);
        return Promise.resolve(true);
      },
    });
    const entry = tab.entry;
    // Wraps the entry to read the database at the moment the context is ended. Ending a real
    // worker cuts off whatever it has not finished, so the next task must already be stored by
    // then.
    const watched: ExecutionContextStarter = () => {
      const context = entry();
      return {
        ...context,
        terminate: () => {
          context.terminate();
          void storedTasks().then((tasks) => storedWhenEnded.push(tasks));
        },
      };
    };
    await tab.scheduler.initialize(watched, false);
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 0);
    tab.clock.advance(0);
    await vi.waitFor(() => {
      expect(storedWhenEnded).toHaveLength(1);
    });
    // Exactly one record: the finished task has been removed and its successor is in place.
    expect(storedWhenEnded[0]).toEqual([expect.objectContaining({ taskName: 'simplePeriodicTask' })]);
  });

  it('cancelAll drops the waiting tasks and the registration that a run under way makes afterwards', async () => {
    let openGate = (): void => undefined;
    // The function given to a promise runs at once, so `openGate` is the real resolver before any
    // test step can call it.
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const tab = await initializedTab({
      body: (inside) => async (_, inputData) => {
        await gate;
        await inside.registerOneOffTask('next', 'simplePeriodicTask', inputData ?? {}, 40_000);
        return true;
      },
    });
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 0);
    await tab.scheduler.registerOneOffTask('waiting', 'simplePeriodicTask', INPUT, 30_000);
    // Starts the task with no delay and leaves the one due at 30,000 ms waiting, so the cancel
    // meets one of each kind.
    tab.clock.advance(0);
    await vi.waitFor(() => {
      expect(tab.runs).toHaveLength(1);
    });

    await tab.scheduler.cancelAll();
    // Only the time limit of the run under way is left.
    expect(tab.clock.pendingTimers()).toEqual([RUN_TIME_LIMIT_MS]);
    openGate();
    await vi.waitFor(() => {
      expect(allEnded(tab)).toBe(true);
    });
    expect(await storedTasks()).toEqual([]);
    // Without this wait the last check could pass too early, before a message about the late
    // registration had arrived and set a timer.
    await channels.delivered();
    expect(tab.clock.pendingTimers()).toEqual([]);

    // A registration made after the cancel, outside that run, is kept as usual.
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 5_000);
    expect(tab.clock.pendingTimers()).toEqual([5_000]);
  });

  it('keeps the waiting tasks across a reload and runs them once the new page has initialised, an overdue one at once', async () => {
    const before = await initializedTab();
    await before.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 40_000);
    await before.scheduler.registerOneOffTask('early', 'simplePeriodicTask', { n: 1 }, 5_000);

    // The reload: a new page with its own locks, 10 seconds later, on the same database.
    const after = openTab({ clock: new FakeClock(new Date(START.getTime() + 10_000)) });
    await channels.delivered();
    // Loading the page is not enough. No timer may be set until `initialize` has given the
    // scheduler an entry to start.
    expect(after.clock.pendingTimers()).toEqual([]);
    await after.scheduler.initialize(after.entry, false);
    await vi.waitFor(() => {
      // At 10 seconds past the start, the task due at 5 is overdue and gets 0, and the one due at
      // 40 has 30,000 ms left.
      expect(after.clock.pendingTimers()).toEqual([0, 30_000]);
    });

    after.clock.advance(30_000);
    await vi.waitFor(() => {
      expect(after.runs).toEqual([
        { taskName: 'simplePeriodicTask', inputData: { n: 1 } },
        { taskName: 'simpleOneOffTask', inputData: INPUT },
      ]);
    });
    // The old page's clock never moved, so the runs above belong to the new page alone.
    expect(before.started).toHaveLength(0);
  });

  it('keeps a task while its run is under way; a run the page lost runs again at the next start, and only one of the two registers the next task', async () => {
    let openGate = (): void => undefined;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // Counts registrations that returned, whether or not they were kept, so the test can tell when
    // the late one has been dealt with.
    const registered: boolean[] = [];
    // Both pages use the same body under different names, and the stored name later tells which
    // run's registration was kept. The first waits at the gate; the second goes ahead at once.
    const registering = (name: string, wait: Promise<void>): TaskBody => (inside) => async (_, inputData) => {
      await wait;
      await inside.registerOneOffTask(name, 'simplePeriodicTask', inputData ?? {}, 40_000);
      registered.push(true);
      return true;
    };
    const before = await initializedTab({ body: registering('from the lost run', gate) });
    await before.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 0);
    before.clock.advance(0);
    await vi.waitFor(() => {
      expect(before.runs).toHaveLength(1);
    });
    // The task stays stored while its run is under way. This is what lets the next page find it if
    // the run is lost.
    expect(await storedTasks()).toEqual([expect.objectContaining({ taskName: 'simpleOneOffTask' })]);

    // The reload: the first run has not answered, and the new page runs the task again at once.
    const after = await initializedTab({ clock: new FakeClock(new Date(START.getTime() + 5_000)), body: registering('from the re-run', Promise.resolve()) });
    await vi.waitFor(() => {
      expect(after.clock.pendingTimers()).toContain(0);
    });
    after.clock.advance(0);
    await vi.waitFor(() => {
      expect(after.runs).toEqual([{ taskName: 'simpleOneOffTask', inputData: INPUT }]);
    });
    await vi.waitFor(() => {
      expect(registered).toHaveLength(1);
    });
    // The lost run answers late: its registration finds its claim gone and is dropped.
    openGate();
    // The late registration resolves as if it had worked and throws nothing; only the stored names
    // show that it was dropped.
    await vi.waitFor(() => {
      expect(registered).toHaveLength(2);
    });
    const database = await openAppDatabase();
    const names = await database.getAllKeys('backgroundTasks');
    database.close();
    expect(names).toEqual(['from the re-run']);
  });

  it('runs a task whose context ended without an answer again at the next start, and not before', async () => {
    // The promise never settles, so only the time limit can end this context.
    const before = await initializedTab({ body: () => () => new Promise<boolean>(() => undefined) });
    await before.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 0);
    before.clock.advance(0);
    await vi.waitFor(() => {
      expect(before.runs).toHaveLength(1);
    });
    before.clock.advance(RUN_TIME_LIMIT_MS);
    await vi.waitFor(() => {
      expect(allEnded(before)).toBe(true);
    });
    await channels.delivered();
    // The page that ran out of time sets no new timer for the task, although it is still stored;
    // only the start of a new page brings it back.
    expect(before.clock.pendingTimers()).toEqual([]);

    const after = await initializedTab({ clock: new FakeClock(new Date(START.getTime() + RUN_TIME_LIMIT_MS)) });
    await vi.waitFor(() => {
      expect(after.clock.pendingTimers()).toEqual([0]);
    });
    after.clock.advance(0);
    await vi.waitFor(() => {
      expect(after.runs).toEqual([{ taskName: 'simpleOneOffTask', inputData: INPUT }]);
    });
    // The record goes only after the second run's answer, a little later than the entry in `runs`,
    // so its removal is polled too.
    await vi.waitFor(async () => {
      expect(await storedTasks()).toEqual([]);
    });
  });

  it('lets only one of two tabs run the tasks, whichever tab registered them', async () => {
    // With one clock for both tabs, its list of timers covers them together: a single 40,000 means
    // that only one of them took the task on.
    const [locks, clock] = [new MemoryLocks(), new FakeClock(START)];
    const first = await initializedTab({ locks, clock });
    const second = await initializedTab({ locks, clock });
    // Registered through the second tab, yet run by the first, which initialised earlier. The
    // registering tab need not be the running one.
    await second.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 40_000);
    await vi.waitFor(() => {
      expect(clock.pendingTimers()).toEqual([40_000]);
    });

    clock.advance(40_000);
    await vi.waitFor(() => {
      expect(first.runs).toHaveLength(1);
    });
    await vi.waitFor(() => {
      expect(allEnded(first)).toBe(true);
    });
    expect(second.started).toHaveLength(0);
    expect(first.started).toHaveLength(1);
  });

  it('keeps the input data encrypted at rest, with a key that cannot be exported', async () => {
    const tab = await initializedTab();
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 40_000);

    const database = await openAppDatabase();
    const [stored] = await database.getAll('backgroundTasks');
    const key = await database.get('keys', 'backgroundTasks');
    database.close();
    if (stored === undefined || key === undefined) throw new Error('Nothing stored');
    // The encrypted bytes are searched directly, since turning the record into JSON, as below,
    // does not show binary content as text. The checks below cover the other fields, the names of
    // the inputs included.
    expect(Buffer.from(stored.inputData.cipherText).includes(Buffer.from(TOKEN))).toBe(false);
    expect(JSON.stringify(stored)).not.toContain(TOKEN);
    expect(JSON.stringify(stored)).not.toContain('latpos');
    expect(key.extractable).toBe(false);
  });

  it('refuses input data that it could not hand back unchanged, and keeps nothing of it', async () => {
    const tab = await initializedTab();
    // NaN and Date are values that a JSON round trip would silently change, into null and into a
    // text. The error names the offending key, so the caller can find it.
    await expect(tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', { latpos: Number.NaN }, 0)).rejects.toThrow('Input "latpos" is not a text, a finite number, a bool or null');
    await expect(tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', { when: new Date() }, 0)).rejects.toThrow(TypeError);
    expect(await storedTasks()).toEqual([]);
  });

  it('in debug mode prints each run outcome, a failure or a missing answer, without the input data', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    // One handler for each way a run can end. The input's `answer` picks it and also serves as the
    // unique name, which is how the printed lines can be told apart.
    const answers: Record<string, () => Promise<boolean>> = {
      yes: () => Promise.resolve(true),
      no: () => Promise.resolve(false),
      broken: () => Promise.reject(new Error('sin datos de entrada')),
      silent: () => new Promise<boolean>(() => undefined),
    };
    const tab = openTab({ body: () => (_, inputData) => answers[String(inputData?.answer)]?.() ?? Promise.resolve(true) });
    await tab.scheduler.initialize(tab.entry, true);
    for (const answer of Object.keys(answers)) await tab.scheduler.registerOneOffTask(answer, 'simpleOneOffTask', { answer, token: TOKEN }, 0);
    tab.clock.advance(0);
    await vi.waitFor(() => {
      // Three of the four runs report straight away; the silent one has nothing to report until
      // its time limit has passed.
      expect(lines).toHaveLength(3);
    });
    tab.clock.advance(RUN_TIME_LIMIT_MS);
    await vi.waitFor(() => {
      expect(allEnded(tab)).toBe(true);
    });
    // Sorted because the runs may finish in any order. Comparing whole lines also proves that the
    // token in the input was not printed.
    expect(lines.sort()).toEqual([
      'Background task simpleOneOffTask (broken): failed: sin datos de entrada',
      'Background task simpleOneOffTask (no): false',
      'Background task simpleOneOffTask (silent): no answer in time',
      'Background task simpleOneOffTask (yes): true',
    ]);
  });

  it('out of debug mode prints nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The run fails on purpose: in debug mode this would print a line, so silence here means
    // something.
    const tab = await initializedTab({ body: () => () => Promise.reject(new Error('sin datos de entrada')) });
    await tab.scheduler.registerOneOffTask('2', 'simpleOneOffTask', INPUT, 0);
    tab.clock.advance(0);
    // Waits for the context to end, since a check made earlier would pass before the failure had
    // been handled.
    await vi.waitFor(() => {
      expect(tab.started.map((pair) => pair.ended())).toEqual([true]);
    });
    expect(log).not.toHaveBeenCalled();
  });
});
