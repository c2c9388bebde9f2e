/*
 * Reads the system time and runs cancellable one-shot callbacks through setTimeout.
 */
import type { Clock, TimerHandle } from '../clock';

export class WebClock implements Clock {
  now(): Date {
    return new Date();
  }

  timer(milliseconds: number, callback: () => void): TimerHandle {
    // An overdue task's negative delay counts as zero, yet the callback still runs after this
    // returns.
    const id = setTimeout(callback, milliseconds);
    return {
      cancel: () => {
        clearTimeout(id);
      },
    };
  }
}
