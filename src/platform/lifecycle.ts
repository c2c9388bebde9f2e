export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  /** Told of every change; nobody waits for what it starts. */
  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void>;
}

/** Tells its observers when the app moves between the foreground and the background. */
export interface AppLifecycle {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}
