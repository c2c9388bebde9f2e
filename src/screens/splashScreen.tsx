import type { ReactNode } from 'react';
import { StateView } from '../toolkit/stateView';
import { FutureBuilder } from './splash/futureBuilder';
import { _SplashScreenState } from './splash/splashState';
import { SplashView } from './splash/splashView';

export { _SplashScreenState } from './splash/splashState';

_SplashScreenState.view = (state) => <FutureBuilder future={state.getReady()} builder={() => <SplashView />} />;

/** The app's first screen; its state was made and started by the page's start, before any view had loaded. */
export function SplashScreen({ state }: { state: _SplashScreenState }): ReactNode {
  return <StateView state={state} />;
}
