import type { Alert } from './alert';

export type RouteName = '/login' | '/home';

export interface DialogOptions {
  /** Builds the dialog once, when it is shown; the argument is the dialog's own context. */
  builder: (dialogContext: BuildContext) => Alert;
  /** Runs when the dialog is closed without a button: a tap outside it, the back key, or its screen being replaced. */
  onDismiss?: () => void;
  /** The dialog stays open over the screen that replaces its own, instead of going with it. */
  keepOverNextScreen?: boolean;
}

/** What a view hands to its state: where it stands in the navigator. */
export interface BuildContext {
  /** True while the screen or dialog this context belongs to is shown. */
  readonly mounted: boolean;
  /** Opens a modal dialog over this context's screen; returns the dialog's context. Skipped when not mounted. */
  showDialog(options: DialogOptions): BuildContext;
  /** Closes the dialog this context belongs to; nothing for a screen or a dialog already gone. */
  pop(): void;
  /** Replaces the current route. Skipped when not mounted. */
  replaceRoute(name: RouteName): void;
  /** Fetches the code of a screen this one is likely to lead to, so that its replacement shows it at once. */
  preloadRoute(name: RouteName): void;
  /** The context of the screen on display now. */
  currentScreen(): BuildContext;
}
