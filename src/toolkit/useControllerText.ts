import { useSyncExternalStore } from 'react';
import type { TextEditingController } from './textController';

/** The controller's text, re-rendering the calling view when it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
