import type { ReactNode } from 'react';
import { StateView } from '../../toolkit/stateView';
import type { _HomePage } from './homePage';

export { _HomePage } from './homePage';

/** The "/home" route hands the screen its state; the screen makes nothing new. */
export function HomeScreen({ homePageState }: { homePageState: _HomePage }): ReactNode {
  return <StateView state={homePageState} />;
}
