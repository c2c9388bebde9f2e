import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../src/platform/lifecycle';

/** A lifecycle that a test moves from state to state. */
export class MemoryAppLifecycle implements AppLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** The app enters `state`: every observer is told. */
  change(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}
