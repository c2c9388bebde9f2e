/** Where frames come from: the browser's animation frames in the app, a stepped source in tests. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
};

/** Calls `onTick` once per frame with the time since its first frame, until stopped. */
export class Ticker {
  private handle: number | null = null;
  private startTime: number | null = null;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly frames: FrameSource = animationFrames,
  ) {}

  start(): void {
    if (this.handle !== null) return;
    this.startTime = null;
    this.scheduleFrame();
  }

  stop(): void {
    if (this.handle === null) return;
    this.frames.cancel(this.handle);
    this.handle = null;
  }

  private scheduleFrame(): void {
    this.handle = this.frames.request((timeMs) => {
      this.startTime ??= timeMs;
      this.scheduleFrame();
      this.onTick(timeMs - this.startTime);
    });
  }
}

/** What an animation controller ticks on; a screen's state is one. */
export interface TickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): Ticker;
}

/** A value that changes over time and tells its listeners. */
export interface Animation {
  readonly value: number;
  /** Registers a listener; the result removes it. */
  subscribe(listener: () => void): () => void;
}

/** Runs a value from 0 to 1 over `durationMs`, one step per frame of its ticker. */
export class AnimationController implements Animation {
  private current = 0;
  private startValue = 0;
  private readonly listeners = new Set<() => void>();
  private readonly ticker: Ticker;

  constructor(
    private readonly durationMs: number,
    vsync: TickerProvider,
  ) {
    this.ticker = vsync.createTicker((elapsedMs) => {
      this.tick(elapsedMs);
    });
  }

  get value(): number {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Plays from the present value to 1. */
  forward(): void {
    this.startValue = this.current;
    this.ticker.start();
  }

  dispose(): void {
    this.ticker.stop();
    this.listeners.clear();
  }

  private tick(elapsedMs: number): void {
    const next = Math.min(1, this.startValue + elapsedMs / this.durationMs);
    if (next >= 1) this.ticker.stop();
    if (next === this.current) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

/** A curve that maps the time fraction t in [0, 1] to the animation's progress. */
export interface Curve {
  transform(t: number): number;
}

/**
 * The cubic Bézier curve from (0, 0) to (1, 1) with the control points (a, b) and (c, d).
 * x(s) rises monotonically for control x values in [0, 1], so bisection finds s to full precision.
 */
export class Cubic implements Curve {
  constructor(
    private readonly a: number,
    private readonly b: number,
    private readonly c: number,
    private readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (;;) {
      const mid = (low + high) / 2;
      const x = bezier(this.a, this.c, mid);
      // Stop once the interval cannot be halved any further in double precision.
      if (x === t || mid === low || mid === high) return bezier(this.b, this.d, mid);
      if (x < t) low = mid;
      else high = mid;
    }
  }
}

function bezier(first: number, second: number, s: number): number {
  const rest = 1 - s;
  return 3 * rest * rest * s * first + 3 * rest * s * s * second + s * s * s;
}

export const easeIn = new Cubic(0.42, 0, 1, 1);

/** A parent animation seen through a curve. */
export class CurvedAnimation implements Animation {
  constructor(
    private readonly parent: Animation,
    private readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve.transform(this.parent.value);
  }

  subscribe(listener: () => void): () => void {
    return this.parent.subscribe(listener);
  }
}

/** A straight line from `begin` to `end` over an animation's value. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }
}
