/*
 * Keeps credentials in a Map for tests; each change is made during the call itself, before the
 * returned promise is awaited.
 */
import type { CredentialStorage } from '../../src/platform/credentials';

export class MemoryCredentialStorage implements CredentialStorage {
  private readonly values = new Map<string, string>();

  read(name: string): Promise<string | null> {
    // Only a name with no entry gives null; a stored empty string comes back as it is.
    return Promise.resolve(this.values.get(name) ?? null);
  }

  write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }

  /** Every entry, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
