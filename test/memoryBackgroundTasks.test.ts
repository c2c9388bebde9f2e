/*
 * Checks the in-memory task scheduler that other tests can build on, with a clock moved by hand.
 * Registered tasks wait until their delay has passed, and runDueTask then hands one to the
 * callback set by executeTask. Waiting tasks and the full record of registrations are kept apart,
 * and both are checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './support/fakeClock';
import { MemoryBackgroundTasks } from './support/memoryBackgroundTasks';

describe('MemoryBackgroundTasks', () => {
  it('runs a waiting task only once its delay has passed by the clock, the later registration of a unique name in place of the earlier', async () => {
    const clock = new FakeClock();
    const scheduler = new MemoryBackgroundTasks(clock);
    const runs: unknown[] = [];
    scheduler.executeTask((taskName, inputData) => {
      runs.push([taskName, inputData]);
      return Promise.resolve(true);
    });
    await scheduler.registerOneOffTask('2', 'simpleOneOffTask', { n: 1 }, 40_000);
    await scheduler.registerOneOffTask('2', 'simpleOneOffTask', { n: 2 }, 40_000);

    clock.advance(39_999);
    // One millisecond early the run is refused; the next advance reaches exactly 40,000 ms, which
    // already counts as due.
    await expect(scheduler.runDueTask()).rejects.toThrow('No task is due');
    clock.advance(1);
    await expect(scheduler.runDueTask()).resolves.toBe(true);
    expect(runs).toEqual([['simpleOneOffTask', { n: 2 }]]);
    expect(scheduler.waitingTasks()).toEqual([]);
    // The replaced registration no longer waits, but it stays in the record.
    expect(scheduler.registrations.map((registration) => registration.inputData)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('keeps no registration that a run makes after a cancel, and keeps the ones made outside a run', async () => {
    const clock = new FakeClock();
    const scheduler = new MemoryBackgroundTasks(clock);
    scheduler.executeTask(async () => {
      await scheduler.cancelAll();
      // Registered from inside the run, after the cancel: it is recorded, yet does not wait once
      // the run has ended.
      await scheduler.registerOneOffTask('next', 'simplePeriodicTask', {}, 40_000);
      return true;
    });
    await scheduler.registerOneOffTask('2', 'simpleOneOffTask', {}, 0);
    await scheduler.runDueTask();
    expect(scheduler.waitingTasks()).toEqual([]);
    expect(scheduler.registrations.map((registration) => registration.uniqueName)).toEqual(['2', 'next']);

    await scheduler.registerOneOffTask('later', 'simpleOneOffTask', {}, 0);
    expect(scheduler.waitingTasks().map((registration) => registration.uniqueName)).toEqual(['later']);
  });
});
