import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from './valueNotifier';

/** The notifier's value, re-rendering the calling view when it changes. */
export function useNotifiedValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}
