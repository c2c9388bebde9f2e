/*
 * Renders from a promise: the component subscribes after mounting, records the outcome as a
 * snapshot, and hands the current snapshot to `builder` on each render.
 */
import { useEffect, useState, type ReactNode } from 'react';

export type AsyncSnapshot<T> = { readonly state: 'waiting' } | { readonly state: 'done'; readonly data: T } | { readonly state: 'failed'; readonly error: unknown };

/** Builds its view from the latest state of `future`. */
export function FutureBuilder<T>({ future, builder }: { future: Promise<T>; builder: (snapshot: AsyncSnapshot<T>) => ReactNode }): ReactNode {
  const [snapshot, setSnapshot] = useState<AsyncSnapshot<T>>({ state: 'waiting' });
  useEffect(() => {
    let current = true;
    future.then(
      (data) => {
        if (current) setSnapshot({ state: 'done', data });
      },
      (error: unknown) => {
        if (current) setSnapshot({ state: 'failed', error });
      },
    );
    // Runs when `future` changes or the component unmounts, so a late result of the old promise
    // cannot overwrite the snapshot.
    return () => {
      current = false;
    };
  }, [future]);
  return builder(snapshot);
}
