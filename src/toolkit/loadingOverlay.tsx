import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import './loadingOverlay.css';

// The fallback theme's primary colour, that of MUI's indicator.
const PRIMARY = '#1976d2';

/** Covers its child, as far as the screen shows it, with a half-transparent barrier and a progress indicator while `isLoading`; taps do not reach the child. */
export function LoadingOverlay({ isLoading, children }: { isLoading: boolean; children: ReactNode }): ReactNode {
  return (
    <div style={{ height: '100%' }}>
      {children}
      <div className="loading-overlay-barrier" data-testid="loading-overlay" data-closed={isLoading ? undefined : ''} aria-hidden={!isLoading}>
        <Spinner color={PRIMARY} />
      </div>
    </div>
  );
}
