import type { PreferencesProvider } from '../../src/platform/preferences';
import { CopiedPreferencesStore, intPreference, listPreference } from '../../src/platform/shared/preferencesCopy';

/** Preferences of one context held in memory, with the web store's typing and atomic list operations. */
export class MemoryPreferencesStore extends CopiedPreferencesStore {
  async setBool(key: string, value: boolean): Promise<void> {
    this.copy.set(key, { type: 'bool', value });
    await Promise.resolve();
  }

  async setInt(key: string, value: number): Promise<void> {
    this.copy.set(key, intPreference(value));
    await Promise.resolve();
  }

  async setString(key: string, value: string): Promise<void> {
    this.copy.set(key, { type: 'string', value });
    await Promise.resolve();
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.copy.set(key, listPreference(value));
    await Promise.resolve();
  }

  async remove(key: string): Promise<void> {
    this.copy.set(key, undefined);
    await Promise.resolve();
  }

  async clear(): Promise<void> {
    this.copy.replaceAll([]);
    await Promise.resolve();
  }

  async appendToStringList(key: string, value: string): Promise<void> {
    this.copy.append(key, value);
    await Promise.resolve();
  }

  async removeFromStringList(key: string, value: string): Promise<boolean> {
    const removed = this.copy.removeFirst(key, value);
    await Promise.resolve();
    return removed;
  }

  /** Every key with its value, for assertions. */
  snapshot(): Record<string, unknown> {
    return this.copy.snapshot();
  }
}

export class MemoryPreferencesProvider implements PreferencesProvider {
  readonly store = new MemoryPreferencesStore();
  /** When set, `getInstance` rejects with it, as a store that cannot be opened. */
  failure: Error | null = null;

  getInstance(): Promise<MemoryPreferencesStore> {
    return this.failure === null ? Promise.resolve(this.store) : Promise.reject(this.failure);
  }
}
