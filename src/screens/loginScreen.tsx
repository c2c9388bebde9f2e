import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { State } from '../toolkit/state';
import { StateView } from '../toolkit/stateView';

export class _LoginScreenState extends State {
  build(): ReactNode {
    return <Box data-screen="login" />;
  }
}

export function LoginScreen(): ReactNode {
  const [state] = useState(() => new _LoginScreenState());
  return <StateView state={state} />;
}
