import type { CSSProperties, ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { LOGO } from '../../toolkit/logo';
import { Spinner } from '../../toolkit/spinner';

// Plain elements: the splash is the first paint and waits for no widget code.
const half: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' };

/** The splash: the logo above, "Bienvenido", and an indicator near the bottom; both areas share the height equally. */
export function SplashView(): ReactNode {
  return (
    <main data-screen="splash" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', backgroundColor: '#eeeeee' }}>
      <div style={{ ...half, alignItems: 'center' }}>
        <img src={LOGO} alt="KVL" style={{ width: '70vw', maxHeight: '100%', objectFit: 'contain' }} />
      </div>
      <p style={{ margin: 0, fontWeight: 'bold', fontSize: 18 }}>Bienvenido</p>
      <div style={{ ...half, alignItems: 'flex-end', paddingBottom: 48 }}>
        <Spinner color={ACCENT} label="Cargando" />
      </div>
    </main>
  );
}
