import { Backdrop, Box, CircularProgress, alpha, useTheme } from '@mui/material';
import type { ReactNode } from 'react';

/** Covers its child with a half-transparent barrier and a progress indicator while `isLoading`; taps do not reach the child. */
export function LoadingOverlay({ isLoading, children }: { isLoading: boolean; children: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      {children}
      <Backdrop
        open={isLoading}
        transitionDuration={200}
        data-testid="loading-overlay"
        sx={{ position: 'absolute', zIndex: theme.zIndex.modal - 1, backgroundColor: alpha(theme.palette.background.default, 0.5) }}
      >
        <CircularProgress />
      </Backdrop>
    </Box>
  );
}
