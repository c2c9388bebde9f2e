import type { BackKey, BackKeyClaim } from '../backKey';

// Marks the history entry that stands between a claimed back key and the page before the app.
const GUARD_STATE = { kvlFichajesBackKey: true };

interface Claim {
  readonly onPress: () => void;
}

/**
 * The back key of a phone's browser, which goes back in the history. While anything is claimed one
 * extra entry of the app's own is on top, so a press lands on the app's popstate instead of leaving
 * the page; once nothing is claimed that entry is gone again, and the key works as the browser's back.
 */
export class HistoryBackKey implements BackKey {
  private readonly claims: Claim[] = [];
  private listening = false;
  /** The guard entry is the current one. */
  private guarded = false;
  /** Steps back of the app's own whose popstate has not come yet. */
  private ownPops = 0;

  claim(onPress: () => void): BackKeyClaim {
    this.listen();
    const claim: Claim = { onPress };
    this.claims.push(claim);
    this.settle();
    return {
      release: () => {
        const index = this.claims.indexOf(claim);
        if (index === -1) return;
        this.claims.splice(index, 1);
        this.settle();
      },
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      this.popped();
    });
  }

  private popped(): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
    } else if (this.guarded) {
      // The key went over the guard entry: a press for the latest claim.
      this.guarded = false;
      this.claims.at(-1)?.onPress();
    }
    this.settle();
  }

  /** One guard entry while anything is claimed, none otherwise; history moves only after its own last step has landed. */
  private settle(): void {
    if (this.ownPops > 0) return;
    if (this.claims.length > 0 && !this.guarded) {
      history.pushState(GUARD_STATE, '');
      this.guarded = true;
    } else if (this.claims.length === 0 && this.guarded) {
      this.guarded = false;
      this.ownPops += 1;
      history.back();
    }
  }
}
