/** A hold on the back key, given back once what took it has gone by other means. */
export interface BackKeyClaim {
  release(): void;
}

/** The system back key: it leaves the app unless something on screen has claimed it. */
export interface BackKey {
  /** Until released, a press calls `onPress` instead of leaving; the latest claim still held gets the press. */
  claim(onPress: () => void): BackKeyClaim;
}
