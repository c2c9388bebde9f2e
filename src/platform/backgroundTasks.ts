import type { ExecutionContextStarter } from './executionContext';

export type TaskInputData = Readonly<Record<string, unknown>>;
/** Runs one task in its task context; the bool is the run's outcome. */
export type TaskHandler = (taskName: string, inputData: TaskInputData | null) => Promise<boolean>;

/**
 * One-off tasks, each run once its delay has passed in a fresh execution context of its own. A task
 * is kept until its run has answered: a run that a reload or a kill cut off runs again at the next
 * start, and of two runs of the same task only one registers a next task.
 */
export interface BackgroundTaskScheduler {
  /** Due tasks run in contexts started by `entry`, whose module calls `executeTask`. */
  initialize(entry: ExecutionContextStarter, isInDebugMode: boolean): Promise<void>;
  /**
   * Input values are texts, finite numbers, bools or null. A task still waiting under `uniqueName`
   * is replaced.
   */
  registerOneOffTask(uniqueName: string, taskName: string, inputData: TaskInputData, initialDelayMs: number): Promise<void>;
  /** Drops every waiting task, and every registration that a run already under way makes afterwards. */
  cancelAll(): Promise<void>;
  /** Called by the task context's entry module: `handler` runs the task that the context was started for. */
  executeTask(handler: TaskHandler): void;
}
