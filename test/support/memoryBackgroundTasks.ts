import type { BackgroundTaskScheduler, TaskHandler, TaskInputData } from '../../src/platform/backgroundTasks';
import type { Clock } from '../../src/platform/clock';
import type { ExecutionContextStarter } from '../../src/platform/executionContext';

export interface TaskRegistration {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly inputData: TaskInputData;
  readonly initialDelayMs: number;
  /** When it was made, by the scheduler's clock. */
  readonly at: Date;
}

interface Waiting {
  readonly registration: TaskRegistration;
  readonly dueAt: number;
}

/**
 * A scheduler that records every registration and cancel, keeps the waiting tasks by unique name,
 * and runs a due one when a test says so, with the handler handed to `executeTask`.
 */
export class MemoryBackgroundTasks implements BackgroundTaskScheduler {
  readonly initializations: { readonly entry: ExecutionContextStarter; readonly isInDebugMode: boolean }[] = [];
  /** Every registration made, also one that a cancel voided. */
  readonly registrations: TaskRegistration[] = [];
  cancels = 0;
  private readonly waiting = new Map<string, Waiting>();
  private handler: TaskHandler | null = null;
  /** While a run is under way: the cancels counted when it began. */
  private runCancels: number | null = null;

  constructor(private readonly clock: Clock) {}

  initialize(entry: ExecutionContextStarter, isInDebugMode: boolean): Promise<void> {
    this.initializations.push({ entry, isInDebugMode });
    return Promise.resolve();
  }

  registerOneOffTask(uniqueName: string, taskName: string, inputData: TaskInputData, initialDelayMs: number): Promise<void> {
    const registration: TaskRegistration = { uniqueName, taskName, inputData, initialDelayMs, at: this.clock.now() };
    this.registrations.push(registration);
    // A run that a cancel has overtaken registers nothing, as with the real scheduler.
    if (this.runCancels === null || this.runCancels === this.cancels) {
      this.waiting.set(uniqueName, { registration, dueAt: registration.at.getTime() + Math.max(0, initialDelayMs) });
    }
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.cancels += 1;
    this.waiting.clear();
    return Promise.resolve();
  }

  executeTask(handler: TaskHandler): void {
    this.handler = handler;
  }

  /** The waiting tasks, soonest first. */
  waitingTasks(): TaskRegistration[] {
    return this.byDueTime().map((task) => task.registration);
  }

  /** Runs the soonest task whose delay has passed by the clock: it leaves the waiting ones, and the handler's outcome is the answer. */
  async runDueTask(): Promise<boolean> {
    const [next] = this.byDueTime();
    if (next === undefined || next.dueAt > this.clock.now().getTime()) throw new Error('No task is due');
    if (this.handler === null) throw new Error('No task context has handed over its handler');
    this.waiting.delete(next.registration.uniqueName);
    this.runCancels = this.cancels;
    try {
      return await this.handler(next.registration.taskName, next.registration.inputData);
    } finally {
      this.runCancels = null;
    }
  }

  private byDueTime(): Waiting[] {
    return [...this.waiting.values()].sort((a, b) => a.dueAt - b.dueAt);
  }
}
