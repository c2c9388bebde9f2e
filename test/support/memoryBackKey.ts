import type { BackKey, BackKeyClaim } from '../../src/platform/backKey';

/** A back key that a test presses. */
export class MemoryBackKey implements BackKey {
  private readonly claims: (() => void)[] = [];
  /** Presses that nothing had claimed: each one left the app. */
  leftApp = 0;

  claim(onPress: () => void): BackKeyClaim {
    const claim = (): void => {
      onPress();
    };
    this.claims.push(claim);
    return {
      release: () => {
        const index = this.claims.indexOf(claim);
        if (index !== -1) this.claims.splice(index, 1);
      },
    };
  }

  press(): void {
    const latest = this.claims.at(-1);
    if (latest === undefined) this.leftApp += 1;
    else latest();
  }

  /** How many claims are held. */
  get held(): number {
    return this.claims.length;
  }
}
