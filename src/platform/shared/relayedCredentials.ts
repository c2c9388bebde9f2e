/*
 * Lets a background context use the page's credential storage by turning each storage call into a
 * request on one relay topic. The context posts the request and waits; the page checks its shape,
 * runs it on the real storage and answers with the value read, or with null once a write or
 * deletion is done. A storage failure on the page rejects the caller's promise with the page's
 * message.
 */
import { isJsonObject } from '../../lib/json';
import type { CredentialEntry, CredentialStorage } from '../credentials';
import type { ContextRelay, PageRelay } from './relay';

const CREDENTIALS_TOPIC = 'credentials';
/**
 * After 20 seconds without an answer the ask rejects, but the page may still carry out a write or
 * deletion it received.
 */
const ASK_TIMEOUT_MS = 20_000;
/**
 * The union type does not exist at run time, so this list decides which names the page accepts; a
 * new entry missing here is refused.
 */
const ENTRIES: readonly CredentialEntry[] = ['pass', 'token', 'dataLogin'];

type Request =
  | { readonly op: 'read' | 'delete'; readonly name: CredentialEntry }
  | { readonly op: 'write'; readonly name: CredentialEntry; readonly value: string }
  | { readonly op: 'deleteAll' };

const isEntry = (value: unknown): value is CredentialEntry => ENTRIES.some((entry) => entry === value);

function readRequest(body: unknown): Request {
  if (isJsonObject(body)) {
    const { op, name, value } = body;
    if (op === 'deleteAll') return { op };
    if ((op === 'read' || op === 'delete') && isEntry(name)) return { op, name };
    if (op === 'write' && isEntry(name) && typeof value === 'string') return { op, name, value };
  }
  // Thrown inside the answerer, this becomes a refusal, so the asker fails at once instead of
  // waiting for its time-out.
  throw new TypeError('Not a credentials request');
}

/** The page's side: the contexts' requests go to the page's own storage. */
export function serveCredentials(relay: PageRelay, storage: CredentialStorage): void {
  relay.onAsk(CREDENTIALS_TOPIC, async (body) => {
    const request = readRequest(body);
    switch (request.op) {
      case 'read':
        return storage.read(request.name);
      case 'write':
        await storage.write(request.name, request.value);
        return null;
      case 'delete':
        await storage.delete(request.name);
        return null;
      case 'deleteAll':
        await storage.deleteAll();
        return null;
    }
  });
}

/** The credential storage of a background context that has none of its own: the page's, through the relay. */
export class RelayedCredentialStorage implements CredentialStorage {
  constructor(private readonly relay: ContextRelay) {}

  async read(name: CredentialEntry): Promise<string | null> {
    const value = await this.ask({ op: 'read', name });
    if (value !== null && typeof value !== 'string') throw new TypeError('The page answered no credential');
    return value;
  }

  async write(name: CredentialEntry, value: string): Promise<void> {
    await this.ask({ op: 'write', name, value });
  }

  async delete(name: CredentialEntry): Promise<void> {
    await this.ask({ op: 'delete', name });
  }

  async deleteAll(): Promise<void> {
    await this.ask({ op: 'deleteAll' });
  }

  private ask(request: Request): Promise<unknown> {
    return this.relay.ask(CREDENTIALS_TOPIC, request, ASK_TIMEOUT_MS);
  }
}
