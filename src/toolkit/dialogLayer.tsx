import { Dialog } from '@mui/material';
import type { ReactNode } from 'react';
import type { Alert } from './alert';
import { AlertView } from './alertView';

export interface ShownAlert {
  readonly id: number;
  readonly alert: Alert;
}

/** The dialogs over the screen, the newest on top; a tap outside or Escape dismisses one. */
export function DialogLayer({ alerts, onDismiss }: { alerts: readonly ShownAlert[]; onDismiss: (id: number) => void }): ReactNode {
  return alerts.map(({ id, alert }) => (
    <Dialog
      key={id}
      open
      onClose={() => {
        onDismiss(id);
      }}
    >
      <AlertView alert={alert} />
    </Dialog>
  ));
}
