/**
 * Messaging between execution contexts: one opens a receive port and registers its send side under
 * a name, which another looks up to send messages.
 */
export type PortListener = (message: unknown) => void;

export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(listener: PortListener): void;
}

export interface SendPort {
  readonly id: string;
  send(message: unknown): void;
}

/** Process-wide registry of port names, reachable from every execution context. */
export interface PortRegistry {
  openReceivePort(): ReceivePort;
  /**
   * Resolves to null when the name has no port, so check before sending.
   */
  lookupPortByName(name: string): Promise<SendPort | null>;
  registerPortWithName(port: SendPort, name: string): Promise<boolean>;
  removePortNameMapping(name: string): Promise<boolean>;
}
