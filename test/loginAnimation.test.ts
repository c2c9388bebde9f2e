/*
 * Drives the login animation with hand-fed frame times, so that no real timer decides the result.
 * A ticker asks SteppedFrames for a frame, the test delivers it with a chosen time, and the
 * controller's value and the curve over it are read back. The curve is also checked alone, at
 * known points.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, CurvedAnimation, Ticker, easeIn, type FrameSource } from '../src/screens/login/animation';

/** Frames that the test hands out one at a time, at the times it chooses. */
class SteppedFrames implements FrameSource {
  private readonly waiting = new Map<number, (timeMs: number) => void>();
  private nextHandle = 1;

  request(callback: (timeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  frame(timeMs: number): void {
    // The waiting callbacks are copied and cleared before they run, so a callback that asks for
    // another frame waits for the next call instead of running again in this one.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(timeMs);
  }

  get pending(): number {
    return this.waiting.size;
  }
}

function logoAnimation(frames: SteppedFrames): { controller: AnimationController; curved: CurvedAnimation } {
  const controller = new AnimationController(1000, { createTicker: (onTick) => new Ticker(onTick, frames) });
  return { controller, curved: new CurvedAnimation(controller, easeIn) };
}

describe('the easeIn curve', () => {
  // Points of x(s), y(s) for the control points (0.42, 0) and (1, 1), worked out by hand.
  it.each([
    [0, 0],
    [0.3334375, 0.15625],
    [0.6575, 0.5],
    [1, 1],
  ])('maps %f to %f', (x, y) => {
    expect(easeIn.transform(x)).toBeCloseTo(y, 12);
  });
});

describe('the logo animation', () => {
  it('runs from 0 to 1 over one second of frames, then stops asking for frames', () => {
    const frames = new SteppedFrames();
    const { controller, curved } = logoAnimation(frames);
    let changes = 0;
    curved.subscribe(() => changes++);
    controller.forward();

    // The first frame sets the start, so 5500 is halfway through the 1000 ms and 6200, 1200 ms in,
    // is held at 1.
    frames.frame(5000);
    expect(controller.value).toBe(0);
    frames.frame(5500);
    expect(controller.value).toBe(0.5);
    expect(curved.value).toBeCloseTo(easeIn.transform(0.5), 12);
    frames.frame(6200);
    expect(controller.value).toBe(1);
    expect(curved.value).toBe(1);
    expect(frames.pending).toBe(0);
    // Three frames give two changes: the first leaves the value at 0 and notifies nobody.
    expect(changes).toBe(2);
  });

  it('stops at once when disposed', () => {
    const frames = new SteppedFrames();
    const { controller } = logoAnimation(frames);
    controller.forward();
    frames.frame(0);
    controller.dispose();
    expect(frames.pending).toBe(0);
  });
});
