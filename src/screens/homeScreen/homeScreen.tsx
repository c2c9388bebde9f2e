import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { State } from '../../toolkit/state';
import { StateView } from '../../toolkit/stateView';

export class _HomePage extends State {
  build(): ReactNode {
    return <Box data-screen="home" />;
  }
}

/** The "/home" route hands the screen its state; the screen makes nothing new. */
export function HomeScreen({ homePageState }: { homePageState: _HomePage }): ReactNode {
  return <StateView state={homePageState} />;
}
