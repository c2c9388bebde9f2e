interface Arrival<T> {
  readonly promise: Promise<T>;
  arrive(value: T): void;
}

function arrivalOf<T>(): Arrival<T> {
  let arrive: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    arrive = resolve;
  });
  return {
    promise,
    arrive: (value) => {
      arrive(value);
    },
  };
}

/**
 * Code fetched on first use, or ahead of it when it is likely to be needed soon. `current` is what
 * has arrived, so a caller can use it at once when it is there and wait only when it is not.
 */
export class LazyModule<T> {
  private arrived: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly arrival = arrivalOf<T>();

  constructor(private readonly fetchModule: () => Promise<T>) {}

  /** Code that is part of the caller's own bundle. */
  static atHand<T>(value: T): LazyModule<T> {
    const module = new LazyModule<T>(() => Promise.resolve(value));
    module.arrived = value;
    module.arrival.arrive(value);
    return module;
  }

  get current(): T | null {
    return this.arrived;
  }

  /** Settles once the code has arrived, fetched by whoever asked for it first; asks for nothing itself. */
  loaded(): Promise<T> {
    return this.arrival.promise;
  }

  load(): Promise<T> {
    this.loading ??= this.fetchModule().then(
      (value) => {
        this.arrived = value;
        this.arrival.arrive(value);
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
