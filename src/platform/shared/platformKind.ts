import type { ContextRelay, PageRelay } from './relay';

const KIND_TOPIC = 'platformKind';
// The page started the context, so it is there to answer.
const ASK_TIMEOUT_MS = 10_000;

/** The page tells its contexts whether it runs on the phone. */
export function answerPlatformKind(relay: PageRelay, onPhone: boolean): void {
  relay.onAsk(KIND_TOPIC, () => Promise.resolve(onPhone));
}

/** A background context cannot tell by itself: a worker of the phone's web view has no bridge to the phone. */
export async function askPlatformKind(relay: ContextRelay): Promise<boolean> {
  const onPhone = await relay.ask(KIND_TOPIC, null, ASK_TIMEOUT_MS);
  if (typeof onPhone !== 'boolean') throw new TypeError('The page did not tell where it runs');
  return onPhone;
}
