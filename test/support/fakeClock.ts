import type { Clock, TimerHandle } from '../../src/platform/clock';

interface PendingTimer {
  readonly dueAt: number;
  readonly order: number;
  readonly callback: () => void;
}

/** A clock that moves only when told; timers fire synchronously inside `advance`. */
export class FakeClock implements Clock {
  private time: number;
  private created = 0;
  private readonly pending = new Set<PendingTimer>();

  constructor(start: Date = new Date(2024, 4, 6, 9, 30, 0, 0)) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTime(time: Date): void {
    this.time = time.getTime();
  }

  timer(milliseconds: number, callback: () => void): TimerHandle {
    const timer: PendingTimer = { dueAt: this.time + Math.max(0, milliseconds), order: this.created, callback };
    this.created += 1;
    this.pending.add(timer);
    return {
      cancel: () => {
        this.pending.delete(timer);
      },
    };
  }

  /** Moves time forward, firing every timer that falls due on the way (also ones set by a firing timer) at its own time. */
  advance(milliseconds: number): void {
    const end = this.time + milliseconds;
    for (let next = this.nextDue(end); next !== undefined; next = this.nextDue(end)) {
      this.pending.delete(next);
      this.time = next.dueAt;
      next.callback();
    }
    this.time = end;
  }

  /** Milliseconds left until each pending timer fires, soonest first. */
  pendingTimers(): number[] {
    return this.sorted().map((timer) => timer.dueAt - this.time);
  }

  private nextDue(end: number): PendingTimer | undefined {
    const [first] = this.sorted();
    return first !== undefined && first.dueAt <= end ? first : undefined;
  }

  private sorted(): PendingTimer[] {
    return [...this.pending].sort((a, b) => a.dueAt - b.dueAt || a.order - b.order);
  }
}
