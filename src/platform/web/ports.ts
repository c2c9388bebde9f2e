import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PortListener, PortRegistry, ReceivePort, SendPort } from '../ports';

// A database of its own, so the registry's schema changes apart from the stored state's.
const REGISTRY_DATABASE = 'kvl-fichajes-ports';
const REGISTRY_VERSION = 1;
const CHANNEL_PREFIX = 'kvl-fichajes-port:';

interface RegistrySchema extends DBSchema {
  /** Port name → id of the port registered under it. */
  names: { key: string; value: string };
}

/**
 * The sending side of a port: only its id, so any context that learns the id can send to it.
 * Each message goes out on a channel of its own, which the browser delivers to every listener of
 * the port's channel in every context of the origin, including this one.
 */
class BroadcastSendPort implements SendPort {
  constructor(readonly id: string) {}

  send(message: unknown): void {
    const channel = new BroadcastChannel(CHANNEL_PREFIX + this.id);
    channel.postMessage(message);
    channel.close();
  }
}

class BroadcastReceivePort implements ReceivePort {
  readonly sendPort: SendPort;
  private readonly channel: BroadcastChannel;

  constructor(id: string) {
    this.sendPort = new BroadcastSendPort(id);
    this.channel = new BroadcastChannel(CHANNEL_PREFIX + id);
  }

  listen(listener: PortListener): void {
    this.channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      listener(event.data);
    });
  }
}

/** Port names kept in IndexedDB, which the page and every worker of the origin share. */
export class WebPortRegistry implements PortRegistry {
  private database: Promise<IDBPDatabase<RegistrySchema>> | null = null;

  openReceivePort(): ReceivePort {
    return new BroadcastReceivePort(crypto.randomUUID());
  }

  async lookupPortByName(name: string): Promise<SendPort | null> {
    const id = await (await this.open()).get('names', name);
    return id === undefined ? null : new BroadcastSendPort(id);
  }

  async registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    const transaction = (await this.open()).transaction('names', 'readwrite');
    // A name already taken stays with its port, whoever asks.
    const taken = (await transaction.store.getKey(name)) !== undefined;
    if (!taken) await transaction.store.put(port.id, name);
    await transaction.done;
    return !taken;
  }

  async removePortNameMapping(name: string): Promise<boolean> {
    const transaction = (await this.open()).transaction('names', 'readwrite');
    const present = (await transaction.store.getKey(name)) !== undefined;
    if (present) await transaction.store.delete(name);
    await transaction.done;
    return present;
  }

  private open(): Promise<IDBPDatabase<RegistrySchema>> {
    this.database ??= openDB<RegistrySchema>(REGISTRY_DATABASE, REGISTRY_VERSION, {
      upgrade(database) {
        database.createObjectStore('names');
      },
    });
    return this.database;
  }
}
