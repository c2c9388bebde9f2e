import { ContextRelay, PageRelay, RELAY_CHANNEL, type RelayChannelOpener } from '../shared/relay';
import { WebClock } from './clock';

export const openBroadcastChannel: RelayChannelOpener = (name) => new BroadcastChannel(name);

/** Whether this context is the page (a worker has no document). */
export function inPage(): boolean {
  return typeof document !== 'undefined';
}

let page: PageRelay | null = null;
let context: ContextRelay | null = null;

/** The page's one relay, which every facility that answers background contexts shares. */
export function pageRelay(): PageRelay {
  page ??= new PageRelay(openBroadcastChannel(RELAY_CHANNEL));
  return page;
}

/** This background context's one relay to the page. */
export function contextRelay(): ContextRelay {
  context ??= new ContextRelay(openBroadcastChannel(RELAY_CHANNEL), new WebClock());
  return context;
}
