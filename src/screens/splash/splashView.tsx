import type { ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { LOGO } from '../../toolkit/logo';
import { Spinner } from '../../toolkit/spinner';

/**
 * The splash: the logo above, "Bienvenido", and an indicator near the bottom; both areas share the
 * height equally. The page paints this same markup itself before any script has run, and the app
 * takes it over as it stands: its styles live in index.html, and a test keeps the two equal.
 */
export function SplashView(): ReactNode {
  return (
    <main data-screen="splash" className="kvl-splash">
      <div className="kvl-splash-area kvl-splash-logo-area">
        <img src={LOGO} alt="KVL" className="kvl-splash-logo" />
      </div>
      <p className="kvl-splash-welcome">Bienvenido</p>
      <div className="kvl-splash-area kvl-splash-indicator-area">
        <Spinner color={ACCENT} label="Cargando" />
      </div>
    </main>
  );
}
