import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useBuildContext } from './navigator';
import type { State } from './state';

/** Shows a state: start-up once before the first build, a re-render on every setState, dispose when it goes. */
export function StateView({ state }: { state: State }): ReactNode {
  const context = useBuildContext();
  const [, forceRender] = useReducer((count: number) => count + 1, 0);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    // Rebuilds asked for during start-up are covered by the first render.
    state.attach(context, null);
    state.initState();
  }
  useEffect(() => {
    state.attach(context, forceRender);
    forceRender();
    return () => {
      state.dispose();
    };
  }, [state, context]);
  return <>{state.build(context)}</>;
}
