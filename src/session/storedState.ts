import { platform } from '../platform';
import type { PreferencesStore } from '../platform/preferences';

/** Removes every preferences key and deletes every credential entry, both started in the same step. */
export function clearStoredState(prefs: PreferencesStore): Promise<void> {
  const cleared = [prefs.clear(), platform().credentials.deleteAll()];
  return Promise.all(cleared).then(() => undefined);
}
