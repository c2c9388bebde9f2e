import type { ReactNode } from 'react';
import { platform } from '../platform';
import type { AppLifecycleObserver } from '../platform/lifecycle';
import type { BuildContext } from './buildContext';

/**
 * A screen's state: holds its fields, runs start-up, builds its view and asks for rebuilds.
 * Kept free of React so that its logic runs in Node.
 */
export abstract class State {
  private attachedContext: BuildContext | null = null;
  private rebuild: (() => void) | null = null;
  private lifecycleObserver: AppLifecycleObserver | null = null;
  private started = false;
  /** A rebuild was asked for before the view could take it. */
  private rebuildMissed = false;

  /** The screen's build context once the state is on screen. */
  get context(): BuildContext | null {
    return this.attachedContext;
  }

  get mounted(): boolean {
    return this.attachedContext?.mounted ?? false;
  }

  /** Start-up of the state; runs once, before the first build. */
  initState(): void {
    // Most states need no start-up.
  }

  abstract build(context: BuildContext): ReactNode;

  /** Hands the app's lifecycle events to `observer` until the state is disposed. */
  observeLifecycle(observer: AppLifecycleObserver): void {
    this.lifecycleObserver = observer;
    platform().lifecycle.addObserver(observer);
  }

  /** Releases what the state holds; a state that overrides it calls it too. */
  dispose(): void {
    if (this.lifecycleObserver !== null) platform().lifecycle.removeObserver(this.lifecycleObserver);
    this.lifecycleObserver = null;
  }

  /** Runs `change` and asks for a rebuild; a state whose screen is gone only runs `change`. */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    if (this.rebuild === null) this.rebuildMissed = true;
    else this.rebuild();
  }

  /**
   * Attaches the state to its screen and runs its start-up, once: a state started ahead of its view
   * (the splash, from the page's first script) is not started again when the view arrives.
   */
  start(context: BuildContext): void {
    if (this.started) return;
    this.started = true;
    this.attach(context, null);
    this.initState();
    // The first build covers what start-up changed.
    this.rebuildMissed = false;
  }

  /** Called by the view that shows this state; a rebuild asked for before it could be taken is made now. */
  attach(context: BuildContext, rebuild: (() => void) | null): void {
    this.attachedContext = context;
    this.rebuild = rebuild;
    if (rebuild === null || !this.rebuildMissed) return;
    this.rebuildMissed = false;
    rebuild();
  }
}
