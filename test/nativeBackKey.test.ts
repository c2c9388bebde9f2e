/*
 * Checks who receives a press of the phone's back button. Claims stack up, the latest one held
 * gets the press, and with none held the app is minimized. RecordingApp emits the presses and
 * counts the minimizing.
 */
import { describe, expect, it } from 'vitest';
import { NativeBackKey, type BackButtonPlugin } from '../src/platform/native/backKey';
import { PluginListeners } from './support/pluginListeners';

/** The App plugin's stand-in: its back-button listeners, and how often the app was put in the background. */
class RecordingApp extends PluginListeners implements BackButtonPlugin {
  minimized = 0;

  minimizeApp(): Promise<void> {
    this.minimized += 1;
    return Promise.resolve();
  }

  press(): void {
    this.emit('backButton', { canGoBack: true });
  }
}

describe('NativeBackKey', () => {
  it('gives a press to the latest claim still held, and puts the app in the background when none is', () => {
    const app = new RecordingApp();
    const backKey = new NativeBackKey(app);
    const presses: string[] = [];
    app.press();
    const dialog = backKey.claim(() => presses.push('dialog'));
    const over = backKey.claim(() => presses.push('over'));
    app.press();
    over.release();
    app.press();
    dialog.release();
    // The second release must change nothing; the next press finds no claim and minimizes the app
    // for the second time.
    dialog.release();
    app.press();

    expect(presses).toEqual(['over', 'dialog']);
    // One plugin listener serves all claims, so the count stays at 1.
    expect([app.minimized, app.count('backButton')]).toEqual([2, 1]);
  });

  it('releases a claim below the latest without touching the latest', () => {
    const app = new RecordingApp();
    const backKey = new NativeBackKey(app);
    const presses: string[] = [];
    const below = backKey.claim(() => presses.push('below'));
    backKey.claim(() => presses.push('top'));
    below.release();
    // The latest claim is still held after a press, so the second press reaches it as well.
    app.press();
    app.press();
    expect([presses, app.minimized]).toEqual([['top', 'top'], 0]);
  });
});
