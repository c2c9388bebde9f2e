import type { RelayChannel, RelayChannelOpener } from '../../src/platform/shared/relay';

type Listener = (event: { readonly data: unknown }) => void;

interface HubChannel extends RelayChannel {
  readonly name: string;
  readonly listeners: Listener[];
}

export interface TestChannels {
  /** Opens a channel that, like a BroadcastChannel, reaches every other channel of its name, never itself. */
  readonly open: RelayChannelOpener;
  /** Resolves once every message posted so far, and every one posted while handing them over, has been delivered. */
  delivered(): Promise<void>;
  closeAll(): void;
}

/** Broadcast channels of one test, apart from every other test's: messages are copies, delivered in a later turn. */
export function testChannels(): TestChannels {
  const channels: HubChannel[] = [];
  let pending = 0;
  let closed = false;
  const open: RelayChannelOpener = (name) => {
    const channel: HubChannel = {
      name,
      listeners: [],
      postMessage: (message) => {
        const copy = structuredClone(message);
        pending += 1;
        setTimeout(() => {
          pending -= 1;
          if (closed) return;
          for (const other of channels) {
            if (other !== channel && other.name === name) for (const listener of other.listeners) listener({ data: copy });
          }
        }, 0);
      },
      addEventListener: (_type, listener) => {
        channel.listeners.push(listener);
      },
    };
    channels.push(channel);
    return channel;
  };
  return {
    open,
    delivered: async () => {
      do await new Promise((resolve) => setTimeout(resolve, 0));
      while (pending > 0);
    },
    closeAll: () => {
      closed = true;
    },
  };
}
