import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useBuildContext } from './navigatorView';
import type { State } from './state';

/** Shows a state: start-up once before the first build, a re-render on every setState, dispose when it goes. */
export function StateView({ state }: { state: State }): ReactNode {
  const context = useBuildContext();
  const [, forceRender] = useReducer((count: number) => count + 1, 0);
  useState(() => {
    // Start-up runs before the first build; rebuilds it asks for are covered by that build.
    state.start(context);
    return true;
  });
  useEffect(() => {
    // Rebuilds asked for between the first build and now are made as the view attaches.
    state.attach(context, forceRender);
    return () => {
      state.dispose();
    };
  }, [state, context]);
  return <>{state.build(context)}</>;
}
