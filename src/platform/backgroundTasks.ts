export type TaskInputData = Readonly<Record<string, unknown>>;
export type TaskHandler = (taskName: string, inputData: TaskInputData | null) => Promise<boolean>;

/** Tasks run in an execution context of their own, entered through the app's dispatcher routine. */
export interface BackgroundTaskScheduler {
  initialize(isInDebugMode: boolean): Promise<void>;
  registerOneOffTask(uniqueName: string, taskName: string, inputData: TaskInputData, initialDelayMs: number): Promise<void>;
  cancelAll(): Promise<void>;
}
