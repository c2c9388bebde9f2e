import type { ExecutionContext } from '../../src/platform/executionContext';
import type { ContextHost } from '../../src/platform/shared/contextLink';

type Listener = (event: { readonly data: unknown }) => void;

export interface ContextPair {
  /** The side its starter hands back. */
  readonly context: ExecutionContext;
  /** The side its entry module sees. */
  readonly host: ContextHost;
  readonly ended: () => boolean;
}

/** Two ends of a started context, as a Web Worker has: messages are copies, delivered in a later turn, and none after `terminate`. */
export function contextPair(): ContextPair {
  const outside: Listener[] = [];
  const inside: Listener[] = [];
  let ended = false;
  const deliver = (listeners: Listener[], message: unknown): void => {
    const copy = structuredClone(message);
    setTimeout(() => {
      if (ended) return;
      for (const listener of listeners) listener({ data: copy });
    }, 0);
  };
  return {
    context: {
      postMessage: (message) => {
        deliver(inside, message);
      },
      addEventListener: (_type, listener) => {
        outside.push(listener);
      },
      terminate: () => {
        ended = true;
      },
    },
    host: {
      postMessage: (message) => {
        deliver(outside, message);
      },
      addEventListener: (_type, listener) => {
        inside.push(listener);
      },
    },
    ended: () => ended,
  };
}
