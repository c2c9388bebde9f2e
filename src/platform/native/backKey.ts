import type { AppPlugin } from '@capacitor/app';
import type { BackKey, BackKeyClaim } from '../backKey';

export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

interface Claim {
  readonly onPress: () => void;
}

/**
 * The phone's back key through the App plugin, which takes every press once it is listened to. A
 * press goes to the latest claim still held; with none it puts the app in the background, as
 * Android itself does with the back key on an app's first screen since Android 12. The process goes
 * on, and with it an open task's tracking and its waiting checks, which a closed app would end.
 */
export class NativeBackKey implements BackKey {
  private readonly claims: Claim[] = [];
  private listening: Promise<unknown> | null = null;

  // Listened to from the start, so that no press goes back in the web view's history instead.
  constructor(private readonly app: BackButtonPlugin) {
    this.listen();
  }

  claim(onPress: () => void): BackKeyClaim {
    this.listen();
    const claim: Claim = { onPress };
    this.claims.push(claim);
    return {
      release: () => {
        const index = this.claims.indexOf(claim);
        if (index !== -1) this.claims.splice(index, 1);
      },
    };
  }

  private listen(): void {
    if (this.listening !== null) return;
    const listening = this.app.addListener('backButton', () => {
      this.pressed();
    });
    this.listening = listening;
    // Without the listener the system's own back key stays; the next claim tries again.
    listening.catch(() => {
      if (this.listening === listening) this.listening = null;
    });
  }

  private pressed(): void {
    const latest = this.claims.at(-1);
    if (latest !== undefined) latest.onPress();
    // A failed minimize leaves the app on screen, where the next press tries again.
    else this.app.minimizeApp().catch(() => undefined);
  }
}
