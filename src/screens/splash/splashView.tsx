/*
 * Draws the static splash layout as one full-height column, with no state, props or callbacks.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { LOGO } from '../../toolkit/logo';

/** The splash: the logo above, "Bienvenido", and an indicator near the bottom; both areas share the height equally. */
export function SplashView(): ReactNode {
  // The two `flex: 1` boxes split the height the text leaves over. `minHeight: 0` lets them shrink
  // below their content, so on a low screen the logo is held by its own `maxHeight` instead of
  // stretching the column.
  return (
    <Box component="main" data-screen="splash" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', bgcolor: 'grey.200' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box component="img" src={LOGO} alt="KVL" sx={{ width: '70vw', maxHeight: '100%', objectFit: 'contain' }} />
      </Box>
      <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>Bienvenido</Typography>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-end', pb: 6 }}>
        <CircularProgress aria-label="Cargando" sx={{ color: ACCENT }} />
      </Box>
    </Box>
  );
}
