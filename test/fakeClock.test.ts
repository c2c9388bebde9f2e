/*
 * Checks that FakeClock runs due timers with its time set to their due moment, so a 50 ms timer
 * set inside a callback at 1100 fires at 1150, ahead of c at 1300.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './support/fakeClock';

describe('FakeClock', () => {
  it('fires due timers in time order at their own time, including ones set while firing, and skips cancelled ones', () => {
    const clock = new FakeClock(new Date(1_000));
    const fired: string[] = [];
    const note = (name: string) => () => fired.push(`${name}@${clock.now().getTime()}`);
    clock.timer(300, note('c'));
    clock.timer(100, () => {
      note('a')();
      clock.timer(50, note('a2'));
    });
    clock.timer(100, note('b'));
    clock.timer(200, note('cancelled')).cancel();
    clock.timer(5_000, note('later'));

    clock.advance(300);
    expect(fired).toEqual(['a@1100', 'b@1100', 'a2@1150', 'c@1300']);
    expect(clock.now().getTime()).toBe(1_300);
    // Due at 1,000 + 5,000 = 6,000, so 4,700 ms remain at 1,300.
    expect(clock.pendingTimers()).toEqual([4_700]);
  });
});
