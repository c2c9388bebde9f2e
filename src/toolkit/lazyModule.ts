/**
 * Code fetched on first use, or ahead of it when it is likely to be needed soon. `current` is what
 * has arrived, so a caller can use it at once when it is there and wait only when it is not.
 */
export class LazyModule<T> {
  private arrived: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly fetchModule: () => Promise<T>) {}

  /** Code that is part of the caller's own bundle. */
  static atHand<T>(value: T): LazyModule<T> {
    const module = new LazyModule<T>(() => Promise.resolve(value));
    module.arrived = value;
    return module;
  }

  get current(): T | null {
    return this.arrived;
  }

  load(): Promise<T> {
    this.loading ??= this.fetchModule().then(
      (value) => {
        this.arrived = value;
        return value;
      },
      (error: unknown) => {
        // A fetch that failed (the network, an update under way) is tried again by the next caller.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
