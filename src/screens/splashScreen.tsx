import { Box, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { State } from '../toolkit/state';
import { StateView } from '../toolkit/stateView';

export class _SplashScreenState extends State {
  build(): ReactNode {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.200' }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>Bienvenido</Typography>
      </Box>
    );
  }
}

export function SplashScreen(): ReactNode {
  const [state] = useState(() => new _SplashScreenState());
  return <StateView state={state} />;
}
