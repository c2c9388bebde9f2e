/**
 * Describes reading the current time and setting timers that can be cancelled.
 */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  now(): Date;
  /** One-shot timer. */
  timer(milliseconds: number, callback: () => void): TimerHandle;
}
