import { Dialog } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Alert } from './alert';
import { AlertView } from './alertView';

export interface ShownAlert {
  readonly id: number;
  readonly alert: Alert;
}

// A quick second tap on what opened a dialog lands on its backdrop; so soon it is not a tap outside.
const BACKDROP_QUIET_MS = 300;

function ShownDialog({ shown, onDismiss }: { shown: ShownAlert; onDismiss: (id: number) => void }): ReactNode {
  const [openedAt] = useState(() => performance.now());
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && performance.now() - openedAt < BACKDROP_QUIET_MS) return;
        onDismiss(shown.id);
      }}
    >
      <AlertView alert={shown.alert} />
    </Dialog>
  );
}

/** The dialogs over the screen, the newest on top; a tap outside or Escape dismisses one. */
export function DialogLayer({ alerts, onDismiss }: { alerts: readonly ShownAlert[]; onDismiss: (id: number) => void }): ReactNode {
  return alerts.map((shown) => <ShownDialog key={shown.id} shown={shown} onDismiss={onDismiss} />);
}
