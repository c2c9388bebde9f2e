import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../lifecycle';

/** What the lifecycle reads of the page: whether it is on view. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The page's visibility as the app's lifecycle: hidden is paused, shown again is resumed. A worker has none. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(page: PageVisibility | null) {
    page?.addEventListener('visibilitychange', () => {
      this.tell(page.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  private tell(state: AppLifecycleState): void {
    // An observer that removes itself or another while being told changes only the next change's list.
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}
