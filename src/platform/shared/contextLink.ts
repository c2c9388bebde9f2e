import { isJsonObject } from '../../lib/json';
import type { ExecutionContext } from '../executionContext';

/** A started context as its entry module sees it: messages from and to whoever started it. */
export interface ContextHost {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

const LISTENING = 'contextListening';

const isListening = (data: unknown): boolean => isJsonObject(data) && data[LISTENING] === true;

/**
 * Called by the entry module once it can take messages. An entry module may load for a while
 * (its platform, its settings), and a message that comes before anyone listens is lost.
 */
export function listenInContext(host: ContextHost, listener: (data: unknown) => void): void {
  host.addEventListener('message', (event) => {
    listener(event.data);
  });
  host.postMessage({ [LISTENING]: true });
}

/** A started context that is posted to once its entry module listens; what is posted earlier waits until then. */
export class ContextLink {
  private listening = false;
  private readonly waiting: unknown[] = [];

  constructor(
    private readonly context: ExecutionContext,
    onMessage: (data: unknown) => void,
  ) {
    context.addEventListener('message', (event) => {
      if (isListening(event.data)) this.startPosting();
      else onMessage(event.data);
    });
  }

  post(message: unknown): void {
    if (this.listening) this.context.postMessage(message);
    else this.waiting.push(message);
  }

  end(): void {
    this.context.terminate();
  }

  private startPosting(): void {
    this.listening = true;
    for (const message of this.waiting.splice(0)) this.context.postMessage(message);
  }
}
