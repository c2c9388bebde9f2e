import type { ContextRelay, PageRelay } from '../shared/relay';
import { measuredDistance, type DistanceMeasure } from '../shared/distance';

const TEST_DISTANCE_TOPIC = 'testDistance';
const ASK_TIMEOUT_MS = 5_000;

/** What a browser test may change in the app: no real pair of coordinates is beyond the app's maximum distance. */
export interface TestControls {
  /** Every context's `distanceBetween` answers `metres`; null measures again. */
  setDistance(metres: number | null): void;
}

export interface TestControlsHolder {
  kvlTestControls?: TestControls;
}

declare global {
  interface Window {
    kvlTestControls?: TestControls;
  }
}

/** The page keeps the distance that is set and tells it to the workers that ask. */
export function pageTestDistance(relay: PageRelay, holder: TestControlsHolder): DistanceMeasure {
  let set: number | null = null;
  holder.kvlTestControls = {
    setDistance: (metres) => {
      set = metres;
    },
  };
  relay.onAsk(TEST_DISTANCE_TOPIC, () => Promise.resolve(set));
  return (...coordinates) => (set === null ? measuredDistance(...coordinates) : Promise.resolve(set));
}

/** A worker asks the page for the distance that is set, every time. */
export function relayedTestDistance(relay: ContextRelay): DistanceMeasure {
  return async (...coordinates) => {
    const set = await relay.ask(TEST_DISTANCE_TOPIC, null, ASK_TIMEOUT_MS);
    return typeof set === 'number' ? set : measuredDistance(...coordinates);
  };
}
