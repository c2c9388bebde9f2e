import type { PortListener, PortRegistry, ReceivePort, SendPort } from '../../src/platform/ports';

class MemoryReceivePort implements ReceivePort {
  readonly sendPort: SendPort;
  private readonly listeners: PortListener[] = [];

  constructor(id: string) {
    this.sendPort = {
      id,
      // Delivery between contexts is never immediate: a message arrives in a later turn.
      send: (message) => {
        queueMicrotask(() => {
          for (const listener of this.listeners) listener(message);
        });
      },
    };
  }

  listen(listener: PortListener): void {
    this.listeners.push(listener);
  }
}

/** One process's port-name registry held in memory. */
export class MemoryPortRegistry implements PortRegistry {
  /** Port name → the port registered under it. */
  readonly names = new Map<string, SendPort>();
  private opened = 0;

  openReceivePort(): ReceivePort {
    this.opened += 1;
    return new MemoryReceivePort(`port-${this.opened}`);
  }

  lookupPortByName(name: string): Promise<SendPort | null> {
    return Promise.resolve(this.names.get(name) ?? null);
  }

  registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    if (this.names.has(name)) return Promise.resolve(false);
    this.names.set(name, port);
    return Promise.resolve(true);
  }

  removePortNameMapping(name: string): Promise<boolean> {
    return Promise.resolve(this.names.delete(name));
  }
}
