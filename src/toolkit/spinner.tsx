import type { ReactNode } from 'react';

/** The material circular progress indicator, 40 px; its animation is in index.html so that it turns from the first paint. */
export function Spinner({ color, label }: { color: string; label?: string }): ReactNode {
  return (
    <svg className="kvl-spinner" role="progressbar" aria-label={label} width={40} height={40} viewBox="22 22 44 44">
      <circle cx={44} cy={44} r={20.2} fill="none" stroke={color} strokeWidth={3.6} />
    </svg>
  );
}
