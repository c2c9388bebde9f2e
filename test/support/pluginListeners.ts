import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (event: never) => void;

/** The listener side of a Capacitor plugin stand-in: records `addListener` calls and lets a test deliver events. */
export class PluginListeners {
  private readonly listeners = new Map<string, Listener[]>();
  /** When set, `addListener` rejects with it, as a plugin that is missing on the phone. */
  failure: Error | null = null;

  readonly addListener = (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };

  count(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event as never);
  }
}
