import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../lifecycle';

export type AppEventsPlugin = Pick<AppPlugin, 'addListener'>;

/**
 * The activity's states as the App plugin tells them: shown again (onResume) is resumed, no longer
 * visible (onStop) is paused, and a pause that may end without the app leaving the screen (onPause:
 * a permission dialog, the recent-apps view) is inactive. The plugin's resume event is the same
 * moment as its active state change, so only the latter is heard. Detached is never told: once the
 * activity is gone the web view runs no more of the app.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private listening: Promise<unknown> | null = null;

  constructor(private readonly app: AppEventsPlugin) {}

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
    this.listen();
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  private listen(): void {
    if (this.listening !== null) return;
    const listening = Promise.all([
      this.app.addListener('appStateChange', ({ isActive }) => {
        this.tell(isActive ? 'resumed' : 'paused');
      }),
      this.app.addListener('pause', () => {
        this.tell('inactive');
      }),
    ]);
    this.listening = listening;
    // A plugin that cannot listen tells nothing; the next observer tries again.
    listening.catch(() => {
      if (this.listening === listening) this.listening = null;
    });
  }

  private tell(state: AppLifecycleState): void {
    // An observer that removes itself or another while being told changes only the next change's list.
    // A failed handling ends only that event's step.
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state).catch(() => undefined);
  }
}
